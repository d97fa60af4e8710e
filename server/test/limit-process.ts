// One process of the shared-limit test: opens the database named on the command line, waits
// for a line on standard input, then takes `attempts` attempts at once from one limit of
// `points` and prints how many it was given.
import { createInterface } from 'node:readline';
import { openDatabase } from '../src/db/open.ts';
import { Limit } from '../src/limits/limit.ts';

const [location = '', points = '0', attempts = '0'] = process.argv.slice(2);
const database = openDatabase(location);
const limit = new Limit(
  database.counter({ keyPrefix: 'shared', points: Number(points), durationSeconds: 3600 }),
);
process.stdout.write('ready\n');
await new Promise((go) => createInterface({ input: process.stdin }).once('line', go));
const taken = await Promise.all(
  Array.from({ length: Number(attempts) }, () => limit.take(['one key'])),
);
process.stdout.write(`${taken.filter((t) => t.ok).length}\n`);
await database.db.destroy();
process.exit(0);
