import { Kysely } from 'kysely';
import { dialectFor } from './dialect.ts';
import type { Db } from './schema.ts';

/** Opens the catalog database: a `postgres://` address, or a SQLite file (created when needed). */
export function openDatabase(location: string): Db {
  return new Kysely({ dialect: dialectFor(location) });
}
