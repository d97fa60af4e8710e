// The catalog version: every catalog write bumps it in its own transaction. The bump locks
// the one row until the write commits, so catalog writes of all processes take turns and each
// sees what the one before it wrote.
import type { Transaction } from 'kysely';
import type { Database, Db } from './schema.ts';

export function catalogWrite<T>(db: Db, write: (trx: Transaction<Database>) => Promise<T>) {
  return db.transaction().execute(async (trx) => {
    await trx
      .updateTable('catalog_version')
      .set((eb) => ({ version: eb('version', '+', 1) }))
      .where('id', '=', 1)
      .execute();
    return write(trx);
  });
}

/** One indexed read: cheap enough for every request. */
export async function catalogVersion(db: Db): Promise<number> {
  const row = await db
    .selectFrom('catalog_version')
    .select('version')
    .where('id', '=', 1)
    .executeTakeFirstOrThrow();
  return row.version;
}
