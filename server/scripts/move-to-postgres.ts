// Copies the catalog of the data directory's SQLite file into an empty PostgreSQL database,
// the one OSTREL_DATABASE_URL names (never an argument: the command line of a process, and
// its password, can be read by everyone on the machine):
//   OSTREL_DATABASE_URL=… npm run move-to-postgres -w server
// Nothing is written unless every row arrives.
import './caller-cwd.ts';
import { writeFileSync } from 'node:fs';
import { moveCatalog } from '../src/db/move.ts';
import { openDatabase } from '../src/db/open.ts';
import { dataPaths } from '../src/paths.ts';
import { loadSettings } from '../src/settings.ts';

const settings = loadSettings(process.env);
if (process.argv.length > 2 || !settings.databaseUrl) {
  console.error(
    'usage: OSTREL_DATABASE_URL=postgres://user:password@host/database move-to-postgres ' +
      '(the address is read from the environment only, never from the command line)',
  );
  process.exit(2);
}
const paths = dataPaths(settings.dataDir);
const source = openDatabase(paths.database).db;
const target = openDatabase(settings.databaseUrl).db;
try {
  const report = await moveCatalog(source, target);
  for (const [table, rows] of Object.entries(report)) console.log(`${table}: ${rows} rows`);
  // From now on every command on this data folder needs OSTREL_DATABASE_URL: one that forgot
  // it would otherwise write into the old file.
  writeFileSync(
    paths.moved,
    `The catalog of this folder lives in PostgreSQL since ${new Date().toISOString()}; ` +
      'ostrel.db is the copy from before. Commands need OSTREL_DATABASE_URL.\n',
    { mode: 0o600 },
  );
  console.log(`moved ${paths.database} into PostgreSQL; every row count matches`);
  console.log('from now on, run every command with OSTREL_DATABASE_URL set');
} catch (err) {
  console.error(`not moved: ${err instanceof Error ? err.message : String(err)}`);
  process.exitCode = 1;
} finally {
  await Promise.all([source.destroy(), target.destroy()]);
}
