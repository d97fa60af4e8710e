// Copies a whole catalog into an empty database (the SQLite file into PostgreSQL, when one
// machine is no longer enough), in one transaction that commits only when every table of the
// target holds as many rows as the source.
import { migrateToLatest } from './migrate.ts';
import type { Database, Db } from './schema.ts';

type Table = keyof Database;

/** Every table, each after the tables it refers to. */
const tables: readonly Table[] = [
  'categories',
  'apps',
  'developer_certs',
  'screenshots',
  'releases',
  'artifacts',
  'artifact_patches',
  'users',
  'sessions',
  'codes',
  'ratings',
  'rating_totals',
  'event_counts',
  'event_batches',
  'documents',
  'promos',
  'client_builds',
  'rate_limits',
  'catalog_version',
  'statements',
  'catalog_keys',
];

/** Tables whose rows the migrations write; the source's rows replace them. */
const madeByMigrations: readonly Table[] = ['catalog_version'];

/** Rows per insert: well below PostgreSQL's limit of parameters per statement. */
const batch = 500;

export type MoveReport = Record<Table, number>;

async function count(db: Db, table: Table): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('rows'))
    .executeTakeFirstOrThrow();
  return Number(row.rows);
}

async function checkTablesKnown(source: Db): Promise<void> {
  const found = await source.introspection.getTables();
  const unknown = found.map((t) => t.name).filter((name) => !tables.includes(name as Table));
  if (unknown.length > 0)
    throw new Error(`the move does not know the tables ${unknown.join(', ')}`);
}

async function checkEmpty(target: Db): Promise<void> {
  for (const table of tables) {
    if (madeByMigrations.includes(table)) continue;
    if ((await count(target, table)) > 0) {
      throw new Error(`the target database is not empty: ${table} has rows`);
    }
  }
}

export async function moveCatalog(source: Db, target: Db): Promise<MoveReport> {
  await migrateToLatest(source);
  await checkTablesKnown(source);
  await migrateToLatest(target);
  await checkEmpty(target);
  const report = {} as MoveReport;
  await target.transaction().execute(async (trx) => {
    for (const table of madeByMigrations) await trx.deleteFrom(table).execute();
    for (const table of tables) {
      const rows = await source.selectFrom(table).selectAll().execute();
      for (let i = 0; i < rows.length; i += batch) {
        await trx
          .insertInto(table)
          .values(rows.slice(i, i + batch) as never)
          .execute();
      }
      const moved = await count(trx, table);
      if (moved !== rows.length) {
        throw new Error(`${table}: ${rows.length} rows in the source, ${moved} in the target`);
      }
      report[table] = moved;
    }
  });
  return report;
}
