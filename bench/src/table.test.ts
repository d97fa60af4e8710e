/*
 * Pins down the median and the lines built from it. The table checks split the printed text at its
 * newlines and look at single rows, so they depend on the header and the rule below it taking the
 * first two lines.
 */
import { describe, expect, it } from 'vitest';
import { median } from './bench-case.ts';
import { formatTable } from './table.ts';

describe('median', () => {
  it.each([
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[7], 7],
  ])('of %j is %d', (values, expected) => {
    expect(median(values)).toBe(expected);
  });

  it('is NaN without values', () => {
    expect(median([])).toBeNaN();
  });
});

describe('formatTable', () => {
  const row = { caseName: 'x', what: 'speed', reference: 'ref, 1 MiB/s' };

  it.each([
    [[0.8, 1.2, 0.95], 0.9, '0.95× (0.80×–1.20×, n=3)', 'met'],
    [[0.8, 0.85, 0.95], 0.9, '0.85× (0.80×–0.95×, n=3)', 'missed'],
  ])('shows the median of %j against %d', (ratios, target, spread, verdict) => {
    // Skips the header and the rule; the third line is the first row.
    const [, , line] = formatTable([{ ...row, ratios, target }]).split('\n');
    expect(line).toContain(spread);
    expect(line).toContain(`≥ ${target.toFixed(2)}×`);
    // The verdict is the last column, so the line has to end with it.
    expect(line?.trimEnd().endsWith(verdict)).toBe(true);
  });

  it('gives a line without a target no verdict, and a line without runs none either', () => {
    const [, , context, failed] = formatTable([
      { ...row, ratios: [0.2] },
      { ...row, what: 'failed', ratios: [], target: 1 },
    ]).split('\n');
    expect(context).not.toMatch(/met|missed/);
    expect(failed).toContain('no run');
    // The median of no ratios is NaN, and NaN >= 1 is false, so a row with a target but no runs
    // reads "missed".
    expect(failed).toContain('missed');
  });
});
