// The database the server tests run on: the SQLite file by default; PostgreSQL in the
// `server-postgres` project, which exists when OSTREL_TEST_DATABASE_URL names a cluster.
// On PostgreSQL every test server gets a database of its own, dropped after the test file.
import { randomBytes } from 'node:crypto';
import pg from 'pg';

export const postgresUrl =
  process.env.OSTREL_TEST_DATABASE === 'postgres'
    ? process.env.OSTREL_TEST_DATABASE_URL
    : undefined;

export const databaseName = postgresUrl ? 'PostgreSQL' : 'SQLite';

const made: string[] = [];

async function admin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: postgresUrl });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** A new, empty PostgreSQL database; its address. */
export async function freshPostgres(): Promise<string> {
  if (!postgresUrl) throw new Error('not a PostgreSQL test run');
  const name = `ostrel_test_${randomBytes(6).toString('hex')}`;
  await admin((client) => client.query(`create database ${name}`));
  made.push(name);
  const url = new URL(postgresUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

/** Where a test keeps its catalog: a new PostgreSQL database, or `sqliteFile`. */
export async function freshDatabase(sqliteFile: string): Promise<string> {
  return postgresUrl ? freshPostgres() : sqliteFile;
}

export async function dropDatabases(): Promise<void> {
  const names = made.splice(0);
  if (names.length === 0) return;
  await admin(async (client) => {
    for (const name of names) await client.query(`drop database if exists ${name} with (force)`);
  });
}
