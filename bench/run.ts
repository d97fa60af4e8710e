// `npm run bench [-- case …]`: runs the chosen cases (all by default) and prints one table.
import { cases } from './src/cases.ts';
import { runCases } from './src/run-cases.ts';

const wanted = process.argv.slice(2);
const unknown = wanted.filter((name) => !cases.some((c) => c.name === name));
if (unknown.length > 0) {
  console.error(
    `no case ${unknown.join(', ')}; the cases are ${cases.map((c) => c.name).join(', ')}`,
  );
  process.exit(2);
}
await runCases(cases.filter((c) => wanted.length === 0 || wanted.includes(c.name)));
