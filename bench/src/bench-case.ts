// What a benchmark case gives the runner: lines of ratios, each measured against a reference in
// the same run and reading higher-is-better, so every line of the table points the same way.

export interface BenchLine {
  /** What was measured: "the client's download into the phone's files". */
  readonly what: string;
  /** What it was measured against, with the reference's own figure: "sha256sum, 1840 MB/s". */
  readonly reference: string;
  /** One ratio per paired run (subject against reference), higher is better. */
  readonly ratios: readonly number[];
  /** The ratio the line must reach; a line without one is shown for context. */
  readonly target?: number;
  /** A figure beside the ratio, such as the memory actually added. */
  readonly note?: string;
}

export interface BenchCase {
  /** Short name to pick the case on the command line: `npm run bench -- download`. */
  readonly name: string;
  run(): Promise<readonly BenchLine[]>;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length / 2;
  if (sorted.length === 0) return Number.NaN;
  if (sorted.length % 2 === 1) return sorted[Math.floor(middle)] ?? Number.NaN;
  return ((sorted[middle - 1] ?? Number.NaN) + (sorted[middle] ?? Number.NaN)) / 2;
}

/** Paired runs per line, unless a case says otherwise. */
export const runs = Number(process.env.BENCH_RUNS ?? 5);

export const mib = 1024 * 1024;

/** Bytes per second as MiB/s, for the reference column. */
export const mibPerSecond = (bytes: number, seconds: number) =>
  `${(bytes / mib / seconds).toFixed(0)} MiB/s`;
