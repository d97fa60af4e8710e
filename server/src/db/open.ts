import { Kysely } from 'kysely';
import {
  type CounterOptions,
  type DatabaseLimits,
  defaultDatabaseLimits,
  type Engine,
  engineFor,
} from './dialect.ts';
import type { Db } from './schema.ts';

export type { CounterOptions, DatabaseLimits };

export interface OpenedDatabase {
  readonly db: Db;
  /** A rate limit's counter, shared by every process on this database. */
  readonly counter: Engine['counter'];
}

/** Opens the catalog database: a `postgres://` address, or a SQLite file (created when needed,
 * for the owner alone). */
export function openDatabase(
  location: string,
  limits: Partial<DatabaseLimits> = {},
): OpenedDatabase {
  const engine = engineFor(location, { ...defaultDatabaseLimits, ...limits });
  return { db: new Kysely({ dialect: engine.dialect }), counter: engine.counter };
}
