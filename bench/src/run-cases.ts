// Runs cases one after another and prints one table; a case that fails shows as a line of its
// own and sets the exit code. The runner uses it, and so does each benchmark file run alone.
import { availableParallelism } from 'node:os';
import type { BenchCase } from './bench-case.ts';
import { formatTable, type TableRow } from './table.ts';

export async function runCases(chosen: readonly BenchCase[]): Promise<void> {
  const rows: TableRow[] = [];
  const started = performance.now();
  for (const benchCase of chosen) {
    const caseStarted = performance.now();
    console.error(`running ${benchCase.name}…`);
    try {
      for (const line of await benchCase.run()) rows.push({ caseName: benchCase.name, ...line });
    } catch (error) {
      process.exitCode = 1;
      const message = error instanceof Error ? (error.stack ?? error.message) : String(error);
      console.error(message);
      rows.push({ caseName: benchCase.name, what: 'failed, see above', reference: '', ratios: [] });
    }
    console.error(`${benchCase.name}: ${((performance.now() - caseStarted) / 1000).toFixed(0)} s`);
  }
  console.log(
    `\n${availableParallelism()} cores; ratios read higher-is-better; ${((performance.now() - started) / 1000).toFixed(0)} s in all\n`,
  );
  console.log(formatTable(rows));
}
