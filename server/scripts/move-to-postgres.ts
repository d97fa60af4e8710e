// Copies the catalog of the data directory's SQLite file into an empty PostgreSQL database:
//   npm run move-to-postgres -w server -- postgres://user:password@host/database
// (or with OSTREL_DATABASE_URL set). Nothing is written unless every row arrives.
import './caller-cwd.ts';
import { moveCatalog } from '../src/db/move.ts';
import { openDatabase } from '../src/db/open.ts';
import { dataPaths } from '../src/paths.ts';
import { loadSettings } from '../src/settings.ts';

const settings = loadSettings(process.env, {
  ...(process.argv[2] ? { databaseUrl: process.argv[2] } : {}),
});
if (!settings.databaseUrl) {
  console.error('usage: move-to-postgres postgres://user:password@host/database');
  process.exit(2);
}
const source = openDatabase(dataPaths(settings.dataDir).database).db;
const target = openDatabase(settings.databaseUrl).db;
try {
  const report = await moveCatalog(source, target);
  for (const [table, rows] of Object.entries(report)) console.log(`${table}: ${rows} rows`);
  console.log(
    `moved ${dataPaths(settings.dataDir).database} into PostgreSQL; every row count matches`,
  );
} catch (err) {
  console.error(`not moved: ${err instanceof Error ? err.message : String(err)}`);
  process.exitCode = 1;
} finally {
  await Promise.all([source.destroy(), target.destroy()]);
}
