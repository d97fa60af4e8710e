// Where the embedded SQLite file and PostgreSQL differ, and the one form the queries use:
// - upserts: `insert … on conflict (…) do update set x = excluded.x` (and `do nothing`) is the
//   same on both; so is `returning` (SQLite 3.35 and later).
// - integers: timestamps (ms), counts and sizes are `bigint` columns; PostgreSQL's driver
//   gives `bigint` and `numeric` (what `count` and `avg` return) as text, read here as numbers.
// - dates are milliseconds computed in the server, never the database's date functions; JSON is
//   kept as text and parsed in the server.
// - case-insensitive search: lower-cased copies of the searched columns and `like` with an
//   escape character (PostgreSQL's `like` minds case, SQLite's only outside ASCII).
// - transactions: PostgreSQL's rows lock as they are written; a SQLite transaction takes the
//   file's write lock when it begins, so read-then-write steps of two processes queue.
// - unique-key faults have their own codes per driver.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import {
  type Dialect,
  type Expression,
  PostgresDialect,
  type SqlBool,
  type SqliteDatabase,
  SqliteDialect,
  sql,
} from 'kysely';
import pg from 'pg';

/** A PostgreSQL address selects PostgreSQL; anything else is the path of a SQLite file. */
export function isPostgresUrl(location: string): boolean {
  return /^postgres(ql)?:\/\//.test(location);
}

const int8 = 20;
const numeric = 1700;

function wholeNumber(text: string): number {
  const value = Number(text);
  if (!Number.isSafeInteger(value)) throw new RangeError(`integer out of range: ${text}`);
  return value;
}

function postgresDialect(url: string): Dialect {
  const pool = new pg.Pool({
    connectionString: url,
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
        if (oid === int8) return wholeNumber;
        if (oid === numeric) return Number;
        return pg.types.getTypeParser(oid, format ?? 'text');
      }) as typeof pg.types.getTypeParser,
    },
  });
  // An idle connection that the server drops must not take the process down.
  pool.on('error', () => {});
  return new PostgresDialect({ pool });
}

/** Reuses prepared statements (the same few queries run on every request), and begins every
 * transaction with the write lock. */
function sqliteDatabase(database: SQLite.Database): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>();
  return {
    close: () => database.close(),
    prepare(text) {
      const source = text === 'begin' ? 'begin immediate' : text;
      let statement = statements.get(source);
      if (!statement) {
        if (statements.size >= 500) statements.clear();
        statement = database.prepare(source);
        statements.set(source, statement);
      }
      return statement;
    },
  };
}

function sqliteDialect(file: string): Dialect {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const database = new SQLite(file);
  database.pragma('journal_mode = WAL');
  database.pragma('foreign_keys = ON');
  database.pragma('busy_timeout = 5000');
  return new SqliteDialect({ database: sqliteDatabase(database) });
}

export function dialectFor(location: string): Dialect {
  return isPostgresUrl(location) ? postgresDialect(location) : sqliteDialect(location);
}

/** `column` holds `text` anywhere, ignoring case; the column must hold lower-cased text. */
export function containsText(column: Expression<string>, text: string): Expression<SqlBool> {
  const pattern = `%${text.toLowerCase().replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
  return sql<SqlBool>`${column} like ${pattern} escape '\\'`;
}

/** A write refused because a primary or unique key already holds the value. */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return (
    code === '23505' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY' ||
    code === 'SQLITE_CONSTRAINT_UNIQUE'
  );
}
