import { Kysely } from 'kysely';
import { type CounterOptions, type Engine, engineFor } from './dialect.ts';
import type { Db } from './schema.ts';

export type { CounterOptions };

export interface OpenedDatabase {
  readonly db: Db;
  /** A rate limit's counter, shared by every process on this database. */
  readonly counter: Engine['counter'];
}

/** Opens the catalog database: a `postgres://` address, or a SQLite file (created when needed,
 * for the owner alone). */
export function openDatabase(location: string): OpenedDatabase {
  const engine = engineFor(location);
  return { db: new Kysely({ dialect: engine.dialect }), counter: engine.counter };
}
