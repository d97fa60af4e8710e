// Numbered schema migrations, applied in order; each has its own test.
import { type Migration, type MigrationResultSet, Migrator, type NoMigrations } from 'kysely';
import * as catalog from './migrations/0001-catalog.ts';
import * as accounts from './migrations/0002-accounts.ts';
import * as ratingsEvents from './migrations/0003-ratings-events.ts';
import * as content from './migrations/0004-content.ts';
import * as rateLimits from './migrations/0005-rate-limits.ts';
import * as ratingTotals from './migrations/0006-rating-totals.ts';
import * as catalogVersion from './migrations/0007-catalog-version.ts';
import * as releasePermissions from './migrations/0008-release-permissions.ts';
import * as eventBatches from './migrations/0009-event-batches.ts';
import * as countedVotes from './migrations/0010-counted-votes.ts';
import * as voteFunction from './migrations/0011-vote-function.ts';
import * as catalogStatements from './migrations/0012-catalog-statements.ts';
import * as artifactPatches from './migrations/0013-artifact-patches.ts';
import type { Db } from './schema.ts';

/**
 * Kysely applies these in the order of their names and records each name in the database. The
 * padded numbers keep that order right (0009 before 0010). A new migration must sort after the
 * last one, and an applied one must keep its name, or Kysely refuses to run on databases that
 * already have it.
 */
export const migrations: Record<string, Migration> = {
  '0001-catalog': catalog,
  '0002-accounts': accounts,
  '0003-ratings-events': ratingsEvents,
  '0004-content': content,
  '0005-rate-limits': rateLimits,
  '0006-rating-totals': ratingTotals,
  '0007-catalog-version': catalogVersion,
  '0008-release-permissions': releasePermissions,
  '0009-event-batches': eventBatches,
  '0010-counted-votes': countedVotes,
  '0011-vote-function': voteFunction,
  '0012-catalog-statements': catalogStatements,
  '0013-artifact-patches': artifactPatches,
};

/**
 * The provider hands over the record above, so Kysely reads no migration folder at run time.
 */
function migrator(db: Db): Migrator {
  return new Migrator({ db, provider: { getMigrations: async () => migrations } });
}

/**
 * Kysely's Migrator reports a failure in its result instead of throwing, so without this check a
 * failed migration would pass for success. The name is 'unknown' when the error came before any
 * single migration failed. The cause is kept, which lets isDatabaseUnavailable still recognise a
 * lost connection inside the wrapper.
 */
function check({ error, results }: MigrationResultSet): void {
  if (error === undefined) return;
  const failed = results?.find((r) => r.status === 'Error')?.migrationName ?? 'unknown';
  throw new Error(`migration ${failed} failed: ${String(error)}`, { cause: error });
}

/**
 * Does nothing when no migration is pending, so calling it again is harmless.
 */
export async function migrateToLatest(db: Db): Promise<void> {
  check(await migrator(db).migrateToLatest());
}

/**
 * Goes up or down to the named migration, which itself stays applied. Going down runs the down
 * steps, and those drop tables and columns with their data.
 */
export async function migrateTo(db: Db, name: string | NoMigrations): Promise<void> {
  check(await migrator(db).migrateTo(name));
}

/** The migrations this server knows that the database has not run. */
export async function pendingMigrations(db: Db): Promise<string[]> {
  // Only lists and applies nothing: a database migrated up to 0012 gives
  // ['0013-artifact-patches'], an up-to-date one an empty list.
  const known = await migrator(db).getMigrations();
  return known.filter((m) => m.executedAt === undefined).map((m) => m.name);
}
