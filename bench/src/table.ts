// The one table `npm run bench` prints: a line per measured ratio, its reference, the median
// with its spread and the target.
import { type BenchLine, median } from './bench-case.ts';

const ratio = (value: number) => `${value.toFixed(2)}×`;

export interface TableRow extends BenchLine {
  readonly caseName: string;
}

/**
 * The cells stand in the order of `header`, seven of each; a new column has to go into both at the
 * same place.
 */
function cells(row: TableRow): string[] {
  const { ratios, target } = row;
  const spread =
    ratios.length > 0
      ? `${ratio(median(ratios))} (${ratio(Math.min(...ratios))}–${ratio(Math.max(...ratios))}, n=${ratios.length})`
      : 'no run';
  // Compares the unrounded median: 0.896 against a target of 0.9 prints as 0.90× and still reads
  // "missed".
  const verdict = target === undefined ? '' : median(ratios) >= target ? 'met' : 'missed';
  return [
    row.caseName,
    row.what,
    spread,
    row.note ?? '',
    row.reference,
    target === undefined ? '—' : `≥ ${ratio(target)}`,
    verdict,
  ];
}

/**
 * The last column, the verdict, has no title.
 */
const header = ['case', 'what', 'ratio: median (min–max, n)', 'beside', 'reference', 'target', ''];

export function formatTable(rows: readonly TableRow[]): string {
  const table = [header, ...rows.map(cells)];
  // Each column is as wide as its longest cell, the header's included, so it needs every row built
  // first.
  const widths = header.map((_, i) => Math.max(...table.map((r) => (r[i] ?? '').length)));
  const line = (r: readonly string[]) =>
    r
      .map((cell, i) => cell.padEnd(widths[i] ?? 0))
      .join(' | ')
      .trimEnd();
  return [
    line(header),
    widths.map((w) => '-'.repeat(w)).join('-|-'),
    ...table.slice(1).map(line),
  ].join('\n');
}
