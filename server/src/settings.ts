// Server settings: defaults, then a JSON settings file, then the environment (which wins).
import { readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { join, resolve } from 'node:path';
import { z } from 'zod';
import { type LogLevel, logLevels } from './log.ts';

/** `.data/` at the root of the repository, wherever the server is started from. */
const defaultDataDir = join(import.meta.dirname, '..', '..', '.data');

const url = z.url({ protocol: /^https?$/ }).transform((u) => u.replace(/\/+$/, ''));

const schema = z
  .object({
    host: z.string().min(1).default('127.0.0.1'),
    port: z.number().int().min(0).max(65535).default(8080),
    /** A second listener for the download host; without it one listener serves both. */
    downloadPort: z.number().int().min(0).max(65535).optional(),
    dataDir: z.string().min(1).default(defaultDataDir),
    /** A PostgreSQL database shared by every server process; without it, the SQLite file in
     * the data directory. */
    databaseUrl: z
      .string()
      .regex(/^postgres(ql)?:\/\//, { error: 'must be a postgres:// address' })
      .optional(),
    /** PostgreSQL connections each process keeps at most: processes × this must stay below
     * the database's max_connections minus its reserved ones. */
    databasePoolSize: z.number().int().min(1).max(1000).default(10),
    /** How long a request waits for a database connection before it answers 503. */
    databaseConnectTimeoutMs: z.number().int().min(100).max(600_000).default(5000),
    /** How long one statement may run (on SQLite: wait for the write lock). */
    databaseStatementTimeoutMs: z.number().int().min(100).max(600_000).default(10_000),
    /** How long start-up keeps trying to reach the database before it gives up. */
    databaseStartupWaitSeconds: z.number().int().min(0).max(86_400).default(60),
    /** How long a stopping server lets requests in flight (downloads too) finish. */
    shutdownGraceSeconds: z.number().int().min(0).max(3600).default(30),
    /** Hand the sending of APK files to nginx: the internal location that maps to the data
     * folder's `files/` (X-Accel-Redirect). Without it the server sends them itself. */
    accelRedirect: z
      .string()
      .regex(/^\/([A-Za-z0-9][A-Za-z0-9._-]*\/)+$/, {
        error: 'must be a path such as /internal-files/',
      })
      .optional(),
    /** Public base URLs as clients reach them; default: the listening address. */
    apiUrl: url.optional(),
    downloadUrl: url.optional(),
    corsOrigins: z.array(z.string().min(1)).default([]),
    smtp: z.object({ url: z.url({ protocol: /^smtps?$/ }), from: z.string().min(3) }).optional(),
    /** Demo mail: messages printed and kept as files in the data directory. On by default only
     * without SMTP on a loopback address; `npm start` asks for it. */
    outbox: z.boolean().optional(),
    /** A folder served at "/" with index.html for app routes (the built client). */
    staticDir: z.string().min(1).optional(),
    /** Signs download links; generated and kept in the data directory when not given. */
    linkSecret: z
      .string()
      .min(32, { error: 'must be at least 32 characters (a random string)' })
      .optional(),
    linkTtlSeconds: z.number().int().min(30).max(86_400).default(900),
    /** The proxies (addresses or networks) whose X-Forwarded-For is believed; a connection
     * from anywhere else is the caller itself. */
    trustedProxies: z
      .array(z.string().refine(isAddressOrNetwork, { error: 'not an address or network' }))
      .default([]),
    /** Password hashes computed at once (each takes 128 MiB), and how many more may wait. */
    hashThreads: z.number().int().min(1).max(64).default(2),
    hashQueue: z.number().int().min(0).max(10_000).default(64),
    /** IPv6 callers count by this network prefix in the rate limits. */
    ipv6PrefixLength: z.number().int().min(32).max(128).default(64),
    /** The least severe log lines written: `info` has a line per request, `warn` drops them. */
    logLevel: z.enum(logLevels).default('info'),
    /** A file the log is appended to instead of standard output. */
    logFile: z.string().min(1).optional(),
    /** The catalog's Ed25519 key file, for the commands that sign (import, demo:update,
     * catalog-key); the serving processes never read it. Without it they use the demo key
     * the seed made in the data directory, when there is one. */
    catalogKey: z.string().min(1).optional(),
    /** No log at all; in tests. */
    quiet: z.boolean().default(false),
  })
  .strict()
  .refine((s) => !(s.smtp && s.outbox), {
    message: 'the outbox is a demo setting and cannot be on while SMTP is configured',
  })
  .transform((s) => ({
    ...s,
    dataDir: resolve(s.dataDir),
    outbox: s.outbox ?? (!s.smtp && isLoopback(s.host)),
  }));

function isAddressOrNetwork(entry: string): boolean {
  const [address = '', bits, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  return bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= (family === 6 ? 128 : 32));
}

/** Where only this machine can reach the server. */
export function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/** Start-up refuses a server that could not mail its codes: a deployment that forgot SMTP
 * would otherwise write every code to its logs. */
export function checkMail(settings: Settings): void {
  if (settings.smtp || settings.outbox) return;
  throw new Error(
    'no way to send e-mailed codes: set OSTREL_SMTP_URL (with OSTREL_MAIL_FROM) to send them, ' +
      'or OSTREL_OUTBOX=1 to print them as the demo does',
  );
}

export type SettingsInput = z.input<typeof schema>;
export type Settings = z.output<typeof schema>;

export function parseSettings(input: SettingsInput): Settings {
  const parsed = schema.safeParse(input);
  if (!parsed.success) {
    const issues = parsed.error.issues.map(
      (i) => `${i.path.join('.') || 'settings'}: ${i.message}`,
    );
    throw new Error(`invalid server settings: ${issues.join('; ')}`);
  }
  return parsed.data;
}

type Env = Record<string, string | undefined>;

function flag(value: string): boolean {
  if (/^(1|true|yes|on)$/i.test(value)) return true;
  if (/^(0|false|no|off)$/i.test(value)) return false;
  throw new Error(`not a yes/no value: ${value}`);
}

function list(value: string): string[] {
  return value
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

function integer(value: string): number {
  if (!/^\d+$/.test(value)) throw new Error(`not a whole number: ${value}`);
  return Number(value);
}

const fromEnv: Record<string, (value: string, env: Env) => [keyof SettingsInput, unknown]> = {
  OSTREL_HOST: (v) => ['host', v],
  OSTREL_PORT: (v) => ['port', integer(v)],
  OSTREL_DOWNLOAD_PORT: (v) => ['downloadPort', integer(v)],
  OSTREL_DATA_DIR: (v) => ['dataDir', v],
  OSTREL_DATABASE_URL: (v) => ['databaseUrl', v],
  OSTREL_DATABASE_POOL_SIZE: (v) => ['databasePoolSize', integer(v)],
  OSTREL_DATABASE_CONNECT_TIMEOUT_MS: (v) => ['databaseConnectTimeoutMs', integer(v)],
  OSTREL_DATABASE_STATEMENT_TIMEOUT_MS: (v) => ['databaseStatementTimeoutMs', integer(v)],
  OSTREL_DATABASE_STARTUP_WAIT: (v) => ['databaseStartupWaitSeconds', integer(v)],
  OSTREL_SHUTDOWN_GRACE: (v) => ['shutdownGraceSeconds', integer(v)],
  OSTREL_ACCEL_REDIRECT: (v) => ['accelRedirect', v],
  OSTREL_API_URL: (v) => ['apiUrl', v],
  OSTREL_DOWNLOAD_URL: (v) => ['downloadUrl', v],
  OSTREL_CORS_ORIGINS: (v) => ['corsOrigins', list(v)],
  OSTREL_SMTP_URL: (v, env) => ['smtp', { url: v, from: env.OSTREL_MAIL_FROM ?? '' }],
  OSTREL_OUTBOX: (v) => ['outbox', flag(v)],
  OSTREL_STATIC_DIR: (v) => ['staticDir', v],
  OSTREL_LINK_SECRET: (v) => ['linkSecret', v],
  OSTREL_LINK_TTL: (v) => ['linkTtlSeconds', integer(v)],
  OSTREL_QUIET: (v) => ['quiet', flag(v)],
  OSTREL_TRUSTED_PROXIES: (v) => ['trustedProxies', list(v)],
  OSTREL_HASH_THREADS: (v) => ['hashThreads', integer(v)],
  OSTREL_HASH_QUEUE: (v) => ['hashQueue', integer(v)],
  OSTREL_IPV6_PREFIX: (v) => ['ipv6PrefixLength', integer(v)],
  // Believing X-Forwarded-For from whoever connects let any caller choose its address.
  OSTREL_TRUST_PROXY: () => {
    throw new Error('OSTREL_TRUST_PROXY is gone: list your proxies in OSTREL_TRUSTED_PROXIES');
  },
  OSTREL_LOG_LEVEL: (v) => ['logLevel', v as LogLevel],
  OSTREL_LOG_FILE: (v) => ['logFile', v],
  OSTREL_CATALOG_KEY: (v) => ['catalogKey', v],
};

/** Reads OSTREL_SETTINGS_FILE (JSON with the keys of the settings) and the OSTREL_* variables. */
export function loadSettings(env: Env = process.env, overrides: SettingsInput = {}): Settings {
  const file = env.OSTREL_SETTINGS_FILE;
  const input: Record<string, unknown> = file
    ? (JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>)
    : {};
  for (const [name, read] of Object.entries(fromEnv)) {
    const value = env[name];
    if (value === undefined || value === '') continue;
    const [key, parsed] = read(value, env);
    input[key] = parsed;
  }
  return parseSettings({ ...input, ...overrides } as SettingsInput);
}
