// A backup of a data folder while the server runs, itself a data folder that a server can
// start on. The SQLite catalog is copied first, as one read transaction (what its WAL holds
// included); then the files, keys and link secret, none of which is ever changed in place, so
// every file a copied row names is there.
import { cp, mkdir, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { sql } from 'kysely';
import type { ServerContext } from '../context.ts';

/** Kept out of a backup: the database and its journals (copied apart), half-made imports. */
const notCopied = new Set(['ostrel.db', 'ostrel.db-wal', 'ostrel.db-shm', 'tmp']);

export interface BackupReport {
  /** Whether the catalog database is in the backup: on PostgreSQL it is dumped apart. */
  readonly database: boolean;
  readonly entries: readonly string[];
}

export async function backupDataFolder(ctx: ServerContext, target: string): Promise<BackupReport> {
  await mkdir(target, { recursive: true, mode: 0o700 });
  if ((await readdir(target)).length > 0) throw new Error(`${target} is not empty`);
  const onSqlite = !ctx.settings.databaseUrl;
  if (onSqlite) await sql`vacuum into ${join(target, 'ostrel.db')}`.execute(ctx.db);
  const entries = (await readdir(ctx.settings.dataDir)).filter((name) => !notCopied.has(name));
  for (const name of entries) {
    await cp(join(ctx.settings.dataDir, name), join(target, name), {
      recursive: true,
      preserveTimestamps: true,
    });
  }
  return { database: onSqlite, entries: onSqlite ? ['ostrel.db', ...entries] : entries };
}
