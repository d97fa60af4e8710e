// `npm run bench [-- case …]`: runs the chosen cases (all by default) one after another and
// prints one table. A case that fails shows as a line of its own; the exit code reports it.

import { availableParallelism } from 'node:os';
import { cases } from './src/cases.ts';
import { formatTable, type TableRow } from './src/table.ts';

const wanted = process.argv.slice(2);
const unknown = wanted.filter((name) => !cases.some((c) => c.name === name));
if (unknown.length > 0) {
  console.error(
    `no case ${unknown.join(', ')}; the cases are ${cases.map((c) => c.name).join(', ')}`,
  );
  process.exit(2);
}

const rows: TableRow[] = [];
let failed = false;
const started = performance.now();
for (const benchCase of cases.filter((c) => wanted.length === 0 || wanted.includes(c.name))) {
  const caseStarted = performance.now();
  console.error(`running ${benchCase.name}…`);
  try {
    for (const line of await benchCase.run()) rows.push({ caseName: benchCase.name, ...line });
  } catch (error) {
    failed = true;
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
if (failed) process.exitCode = 1;
