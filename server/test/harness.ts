// Starts a real server on a loopback port with a temporary data directory and a clock the
// test moves, and speaks JSON to it.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type RunningServer, type SettingsInput, startServer } from '../src/index.ts';
import { dropDatabases, freshPostgres, postgresUrl } from './databases.ts';

export interface Answer {
  readonly status: number;
  readonly headers: Headers;
  readonly json: Record<string, unknown>;
}

export interface TestServer {
  readonly server: RunningServer;
  readonly clock: { now: number; advance(ms: number): void };
  call(
    method: string,
    path: string,
    options?: { body?: unknown; token?: string; raw?: string },
  ): Promise<Answer>;
  close(): Promise<void>;
}

const made: string[] = [];

/** A temporary folder, removed after the test file (see setup.ts). */
export async function tempDir(prefix = 'ostrel-server-'): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), prefix));
  made.push(dir);
  return dir;
}

export async function removeTestData(): Promise<void> {
  await dropDatabases();
  await Promise.all(made.splice(0).map((dir) => rm(dir, { recursive: true, force: true })));
}

/** The database settings of a new test server: its own PostgreSQL database in the
 * PostgreSQL run, else the SQLite file of its data directory. */
export async function databaseSettings(): Promise<SettingsInput> {
  return postgresUrl ? { databaseUrl: await freshPostgres() } : {};
}

/** The environment of a command run on a test server's data (its database included). */
export function commandEnv(server: RunningServer): NodeJS.ProcessEnv {
  const { OSTREL_DATABASE_URL: _, ...env } = process.env;
  const { databaseUrl } = server.context.settings;
  return {
    ...env,
    OSTREL_DATA_DIR: server.dataDir,
    ...(databaseUrl ? { OSTREL_DATABASE_URL: databaseUrl } : {}),
  };
}

export async function testServer(
  settings: SettingsInput = {},
  options: { sqlite?: boolean } = {},
): Promise<TestServer> {
  const dataDir = settings.dataDir ?? (await tempDir());
  const clock = {
    now: Date.UTC(2025, 4, 1, 8, 0, 0),
    advance(ms: number) {
      clock.now += ms;
    },
  };
  const server = await startServer(
    {
      port: 0,
      quiet: true,
      ...(options.sqlite ? {} : await databaseSettings()),
      ...settings,
      dataDir,
    },
    { now: () => clock.now },
  );
  return {
    server,
    clock,
    async call(method, path, options = {}) {
      const headers: Record<string, string> = {};
      if (options.token) headers.authorization = `Bearer ${options.token}`;
      let body: string | undefined;
      if (options.raw !== undefined || options.body !== undefined) {
        headers['content-type'] = 'application/json';
        body = options.raw ?? JSON.stringify(options.body);
      }
      const response = await fetch(`${server.url}${path}`, {
        method,
        headers,
        ...(body ? { body } : {}),
      });
      const text = await response.text();
      const type = response.headers.get('content-type') ?? '';
      const json =
        type.includes('application/json') && text
          ? (JSON.parse(text) as Record<string, unknown>)
          : {};
      return { status: response.status, headers: response.headers, json };
    },
    close: () => server.close(),
  };
}

/** The error code of an envelope answer. */
export function codeOf(answer: Answer): unknown {
  return (answer.json.error as { code?: unknown } | undefined)?.code;
}

/** Registers an account through the e-mailed code, as a user would; returns its token. */
export async function signUp(
  t: TestServer,
  email: string,
  password = 'correct horse',
): Promise<string> {
  const sent = await t.call('POST', '/v1/auth/code', { body: { email, purpose: 'register' } });
  if (sent.status !== 200) throw new Error(`code request failed: ${JSON.stringify(sent.json)}`);
  const code = t.server.outbox?.lastCode(email);
  const registered = await t.call('POST', '/v1/auth/register', { body: { email, code, password } });
  if (registered.status !== 200)
    throw new Error(`register failed: ${JSON.stringify(registered.json)}`);
  return registered.json.token as string;
}
