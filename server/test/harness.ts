// Starts a real server on a loopback port with a temporary data directory and speaks JSON to
// it. The clock is the faked Date of setup.ts, which the test moves.
import { vi } from 'vitest';
import { type RunningServer, type SettingsInput, startServer } from '../src/index.ts';
import { freshPostgres, postgresUrl } from './databases.ts';
import { tempDir } from './temp-dirs.ts';

export { tempDir };

export interface Answer {
  readonly status: number;
  readonly headers: Headers;
  readonly json: Record<string, unknown>;
}

export interface TestServer {
  readonly server: RunningServer;
  readonly clock: { readonly now: number; advance(ms: number): void };
  call(
    method: string,
    path: string,
    options?: {
      body?: unknown;
      token?: string;
      raw?: string;
      type?: string;
      headers?: Record<string, string>;
    },
  ): Promise<Answer>;
  close(): Promise<void>;
}

/** PostgreSQL databases by data directory: a server started again on a data directory finds
 * its catalog again, as with the SQLite file inside it. */
const databases = new Map<string, string>();

/** The database settings of a test server: in the PostgreSQL run a database of its own (the
 * one of an earlier server on the same data directory), else the SQLite file of its data
 * directory. */
async function databaseSettings(dataDir: string): Promise<SettingsInput> {
  if (!postgresUrl) return {};
  const databaseUrl = databases.get(dataDir) ?? (await freshPostgres());
  databases.set(dataDir, databaseUrl);
  return { databaseUrl };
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
  database: { sqlite?: boolean } = {},
): Promise<TestServer> {
  const dataDir = settings.dataDir ?? (await tempDir());
  const clock = {
    get now() {
      return Date.now();
    },
    advance(ms: number) {
      vi.setSystemTime(Date.now() + ms);
    },
  };
  const server = await startServer({
    port: 0,
    quiet: true,
    ...(database.sqlite ? {} : await databaseSettings(dataDir)),
    ...settings,
    dataDir,
  });
  return {
    server,
    clock,
    async call(method, path, options = {}) {
      const headers: Record<string, string> = { ...options.headers };
      if (options.token) headers.authorization = `Bearer ${options.token}`;
      let body: string | undefined;
      if (options.raw !== undefined || options.body !== undefined) {
        headers['content-type'] = options.type ?? 'application/json';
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
