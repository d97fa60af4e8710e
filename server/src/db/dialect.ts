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
// - rate limits: the limiter library's own store for each driver, on the same `rate_limits`
//   table, so every process on one database counts against one limit.
// - a vote: PostgreSQL runs its steps in the `cast_vote` function (made by a migration), one
//   round trip instead of six; SQLite, in the process, runs them as statements of a transaction.
import { chmodSync, closeSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import {
  type Dialect,
  type Expression,
  type Kysely,
  PostgresAdapter,
  PostgresDialect,
  type SqlBool,
  type SqliteDatabase,
  SqliteDialect,
  sql,
} from 'kysely';
import pg from 'pg';
import {
  type RateLimiterAbstract,
  RateLimiterPostgres,
  RateLimiterSQLite,
} from 'rate-limiter-flexible';

export interface CounterOptions {
  /** Keeps one limit's keys apart from the others' in the shared table. */
  readonly keyPrefix: string;
  readonly points: number;
  readonly durationSeconds: number;
}

/** How long the database may take, and how many connections one process keeps. */
export interface DatabaseLimits {
  /** Connections this process keeps open to PostgreSQL at most. */
  readonly poolSize: number;
  /** Waiting for a connection (a new one, or a free one of the pool). */
  readonly connectTimeoutMs: number;
  /** One statement; on SQLite, the wait for the write lock. */
  readonly statementTimeoutMs: number;
  /** Faults of connections, which end no request themselves. */
  readonly report: (message: string) => void;
}

export const defaultDatabaseLimits: DatabaseLimits = {
  poolSize: 10,
  connectTimeoutMs: 5000,
  statementTimeoutMs: 10_000,
  report: () => {},
};

/** A database engine: how Kysely reaches it, and the counters of the rate limits. */
export interface Engine {
  readonly dialect: Dialect;
  /** A counter kept in the `rate_limits` table (made by the migrations). */
  counter(options: CounterOptions): RateLimiterAbstract;
}

const counterTable = { tableName: 'rate_limits', tableCreated: true } as const;

function counterFigures(options: CounterOptions) {
  return {
    keyPrefix: options.keyPrefix,
    points: options.points,
    duration: options.durationSeconds,
  };
}

/** A PostgreSQL address selects PostgreSQL; anything else is the path of a SQLite file. */
function isPostgresUrl(location: string): boolean {
  return /^postgres(ql)?:\/\//.test(location);
}

const int8 = 20;
const numeric = 1700;

function wholeNumber(text: string): number {
  const value = Number(text);
  if (!Number.isSafeInteger(value)) throw new RangeError(`integer out of range: ${text}`);
  return value;
}

function postgresEngine(url: string, limits: DatabaseLimits): Engine {
  const pool = new pg.Pool({
    connectionString: url,
    max: limits.poolSize,
    connectionTimeoutMillis: limits.connectTimeoutMs,
    // The server ends a statement past its time; the client gives up on a server that does not
    // answer at all (stopped, or its machine gone), a little later.
    statement_timeout: limits.statementTimeoutMs,
    query_timeout: limits.statementTimeoutMs + 1000,
    keepAlive: true,
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
        if (oid === int8) return wholeNumber;
        if (oid === numeric) return Number;
        return pg.types.getTypeParser(oid, format ?? 'text');
      }) as typeof pg.types.getTypeParser,
    },
  });
  // A connection the server drops (a restart, a killed backend) must not take the process
  // down, whether it was idle or in use: its query fails, the pool drops it and opens
  // another when the database is back.
  pool.on('error', (err) => limits.report(`database connection lost: ${err.message}`));
  pool.on('connect', (client) => {
    client.on('error', (err) => limits.report(`database connection lost: ${err.message}`));
  });
  return {
    dialect: new PostgresDialect({ pool }),
    counter: (options) =>
      new RateLimiterPostgres({ storeClient: pool, ...counterTable, ...counterFigures(options) }),
  };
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

/** Creates the file for the owner alone; SQLite gives its journal files the same mode. */
function privateFile(file: string): void {
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  closeSync(openSync(file, 'a', 0o600));
  chmodSync(file, 0o600);
}

function sqliteEngine(file: string, limits: DatabaseLimits): Engine {
  if (file !== ':memory:') privateFile(file);
  const database = new SQLite(file);
  database.pragma('journal_mode = WAL');
  database.pragma('foreign_keys = ON');
  database.pragma(`busy_timeout = ${Math.trunc(limits.statementTimeoutMs)}`);
  return {
    dialect: new SqliteDialect({ database: sqliteDatabase(database) }),
    // The counters share the connection. One written while another request's transaction is
    // open joins it as a savepoint (a rare rolled-back transaction drops that increment); a
    // second connection would instead wait on that transaction while blocking the thread that
    // must finish it.
    counter: (options) =>
      new RateLimiterSQLite({
        storeClient: database,
        storeType: 'better-sqlite3',
        ...counterTable,
        ...counterFigures(options),
      }),
  };
}

export function engineFor(location: string, limits: DatabaseLimits): Engine {
  return isPostgresUrl(location)
    ? postgresEngine(location, limits)
    : sqliteEngine(location, limits);
}

/** `column` holds `text` anywhere, ignoring case; the column must hold lower-cased text. */
export function containsText(column: Expression<string>, text: string): Expression<SqlBool> {
  const pattern = `%${text.toLowerCase().replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
  return sql<SqlBool>`${column} like ${pattern} escape '\\'`;
}

/** Whether `db` (or a transaction of it) is on PostgreSQL. */
export function onPostgres<T>(db: Kysely<T>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}
