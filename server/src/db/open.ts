// The one place that knows the database engine: the connection, its settings, and the store
// behind the rate limits' counters. Everything else speaks Kysely.
import { chmodSync, closeSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, type SqliteDatabase, SqliteDialect } from 'kysely';
import { type RateLimiterAbstract, RateLimiterSQLite } from 'rate-limiter-flexible';
import type { Db } from './schema.ts';

export interface CounterOptions {
  /** Keeps one limit's keys apart from the others' in the shared table. */
  readonly keyPrefix: string;
  readonly points: number;
  readonly durationSeconds: number;
}

export interface OpenedDatabase {
  readonly db: Db;
  /** A counter kept in the `rate_limits` table (made by the migrations), shared by every
   * process on this database. */
  counter(options: CounterOptions): RateLimiterAbstract;
}

/** Reuses prepared statements: the same few queries run on every request. */
function withStatementCache(database: SQLite.Database): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>();
  return {
    close: () => database.close(),
    prepare(sql) {
      let statement = statements.get(sql);
      if (!statement) {
        if (statements.size >= 500) statements.clear();
        statement = database.prepare(sql);
        statements.set(sql, statement);
      }
      return statement;
    },
  };
}

/** Creates the file for the owner alone; SQLite gives its journal files the same mode. */
function privateFile(file: string): void {
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  closeSync(openSync(file, 'a', 0o600));
  chmodSync(file, 0o600);
}

/** Opens (creating when needed) the embedded database in WAL mode with foreign keys on. */
export function openDatabase(file: string): OpenedDatabase {
  if (file !== ':memory:') privateFile(file);
  const database = new SQLite(file);
  database.pragma('journal_mode = WAL');
  database.pragma('foreign_keys = ON');
  database.pragma('busy_timeout = 5000');
  return {
    db: new Kysely({ dialect: new SqliteDialect({ database: withStatementCache(database) }) }),
    // The counters share the connection. One written while another request's transaction is
    // open joins it as a savepoint (a rare rolled-back transaction drops that increment); a
    // second connection would instead wait on that transaction while blocking the thread that
    // must finish it.
    counter: (options) =>
      new RateLimiterSQLite({
        storeClient: database,
        storeType: 'better-sqlite3',
        tableName: 'rate_limits',
        tableCreated: true,
        keyPrefix: options.keyPrefix,
        points: options.points,
        duration: options.durationSeconds,
      }),
  };
}
