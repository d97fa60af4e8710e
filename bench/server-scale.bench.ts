// Catalog server on several processes: GET /v1/apps, an app's detail and rating votes (many
// phones, every app), on SQLite and on PostgreSQL with 1 and 4 server processes, each as a
// ratio to one process on SQLite in the same run. Load from Debian's `wrk`, the same
// connections in every setup.
//   .ci/with-postgres npm run bench -w bench -- server-scale   (BENCH_SECONDS=5)
// OSTREL_TEST_DATABASE_URL names a PostgreSQL cluster where the bench makes its databases.
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { type Database, moveCatalog, openDatabase, startServer } from '@ostrel/server';
import pg from 'pg';
import type { BenchCase, BenchLine } from './src/bench-case.ts';
import { wrk } from './src/wrk.ts';

const run = promisify(execFile);

export interface ScaleSetup {
  readonly database: 'SQLite' | 'PostgreSQL';
  readonly processes: number;
}

export interface ScaleFigures extends ScaleSetup {
  /** Requests per second by request name. */
  readonly perSecond: Record<string, number>;
}

export interface ScaleResult {
  readonly figures: ScaleFigures[];
  /** Rows per table of the load run's SQLite data, moved into PostgreSQL afterwards. */
  readonly moved: Record<string, number>;
  /** The load run's SQLite file. */
  readonly sqliteFile: string;
}

export interface ScaleOptions {
  /** A PostgreSQL cluster in which the bench may create databases. */
  readonly postgresAdminUrl: string;
  readonly seconds?: number;
  /** Open connections in all, shared out over the processes. */
  readonly connections?: number;
  readonly workDir?: string;
}

const slug = 'chirpline';

/** Child role: one catalog server on `location` (a SQLite file or a PostgreSQL address). */
async function serveCatalog(dataDir: string, location: string): Promise<void> {
  const databaseUrl = location.startsWith('postgres') ? { databaseUrl: location } : {};
  // As behind a balancer: the votes come from many forwarded addresses, like many phones.
  const server = await startServer({
    dataDir,
    ...databaseUrl,
    port: 0,
    quiet: true,
    trustedProxies: ['127.0.0.1'],
  });
  process.stdout.write(`${new URL(server.url).port}\n`);
}

function child(dataDir: string, location: string): Promise<{ port: number; proc: ChildProcess }> {
  const proc = spawn(
    process.execPath,
    [...process.execArgv, import.meta.filename, 'serve', dataDir, location],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((ok, fail) => {
    proc.stdout?.once('data', (data: Buffer) => ok({ port: Number(String(data).trim()), proc }));
    proc.once('exit', (code) => fail(new Error(`catalog server exited with ${code}`)));
  });
}

async function admin(adminUrl: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

async function createDatabase(adminUrl: string, made: string[]): Promise<string> {
  const name = `ostrel_bench_${randomBytes(4).toString('hex')}`;
  await admin(adminUrl, `create database ${name}`);
  made.push(name);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

/** Copies a SQLite catalog into a new PostgreSQL database; the rows of each table. */
async function move(sqliteFile: string, postgresUrl: string) {
  const [from, to] = [openDatabase(sqliteFile).db, openDatabase(postgresUrl).db];
  try {
    return await moveCatalog(from, to);
  } finally {
    await Promise.all([from.destroy(), to.destroy()]);
  }
}

/** Votes of many phones over every app of the catalog (a vote locks its app's totals). */
const voteScript = (slugs: readonly string[]) => `
local apps = { ${slugs.map((s) => `"${s}"`).join(', ')} }
wrk.method = "POST"
-- Each thread of each wrk (numbered by its argument) votes as installs of its own.
local threads = 0
setup = function(thread) threads = threads + 1; thread:set("number", threads) end
init = function(args) math.randomseed(os.time() + tonumber(args[1]) * 1000 + number) end
request = function()
  local id = string.format("%08x-0000-4000-8000-%012x", math.random(0, 0x7fffffff), math.random(0, 0x7fffffff))
  local body = '{"installId":"' .. id .. '","stars":' .. math.random(1, 5) .. '}'
  local from = string.format("10.%d.%d.%d", math.random(0, 255), math.random(0, 255), math.random(1, 254))
  local app = apps[math.random(1, #apps)]
  return wrk.format(nil, "/v1/apps/" .. app .. "/rating", { ["Content-Type"] = "application/json", ["X-Forwarded-For"] = from }, body)
end
`;

const requests: Record<string, { path: string; script?: boolean }> = {
  'GET /v1/apps': { path: '/v1/apps?limit=20' },
  'GET /v1/apps/:slug': { path: `/v1/apps/${slug}` },
  'POST rating': { path: '/', script: true },
};

/** One wrk per process, all at once; the sum of their requests per second. */
async function load(ports: readonly number[], name: string, options: Required<ScaleOptions>) {
  const request = requests[name];
  if (!request) throw new Error(`no request ${name}`);
  const script = join(options.workDir, 'vote.lua');
  const each = Math.max(1, Math.floor(options.connections / ports.length));
  const threads = Math.max(1, Math.floor(4 / ports.length));
  const results = await Promise.all(
    ports.map((port, i) =>
      wrk(`http://127.0.0.1:${port}${request.path}`, {
        threads,
        connections: each,
        seconds: options.seconds,
        ...(request.script ? { script } : {}),
        scriptArgs: [String(i)],
      }),
    ),
  );
  return results.reduce((total, r) => total + r.perSecond, 0);
}

export async function measureServerScale(input: ScaleOptions): Promise<ScaleResult> {
  const options: Required<ScaleOptions> = {
    seconds: 5,
    connections: 64,
    workDir: resolve(import.meta.dirname, '.work', 'server-scale'),
    ...input,
  };
  await rm(options.workDir, { recursive: true, force: true });
  const dataDir = join(options.workDir, 'data');
  await mkdir(dataDir, { recursive: true });
  const setup = await startServer({ dataDir, port: 0, quiet: true });
  await setup.seed({ padded: false });
  const apps = await setup.db.selectFrom('apps').select('slug').execute();
  await writeFile(join(options.workDir, 'vote.lua'), voteScript(apps.map((a) => a.slug)));
  const sqliteFile = setup.context.paths.database;
  await setup.close();
  const made: string[] = [];
  try {
    const postgresUrl = await createDatabase(options.postgresAdminUrl, made);
    await move(sqliteFile, postgresUrl);
    const figures = await measure(dataDir, sqliteFile, postgresUrl, options);
    const moved = await move(sqliteFile, await createDatabase(options.postgresAdminUrl, made));
    return { figures, moved, sqliteFile };
  } finally {
    for (const name of made) {
      await admin(options.postgresAdminUrl, `drop database if exists ${name} with (force)`);
    }
  }
}

async function measure(
  dataDir: string,
  sqliteFile: string,
  postgresUrl: string,
  options: Required<ScaleOptions>,
): Promise<ScaleFigures[]> {
  const setups: ScaleSetup[] = [
    { database: 'SQLite', processes: 1 },
    { database: 'SQLite', processes: 4 },
    { database: 'PostgreSQL', processes: 1 },
    { database: 'PostgreSQL', processes: 4 },
  ];
  const figures: ScaleFigures[] = [];
  for (const s of setups) {
    const location = s.database === 'SQLite' ? sqliteFile : postgresUrl;
    // One after the other: the first of them migrates nothing, the catalog is ready.
    const servers = [];
    for (let i = 0; i < s.processes; i++) servers.push(await child(dataDir, location));
    try {
      const perSecond: Record<string, number> = {};
      for (const name of Object.keys(requests)) {
        perSecond[name] = await load(
          servers.map((x) => x.port),
          name,
          options,
        );
      }
      figures.push({ ...s, perSecond });
    } finally {
      for (const { proc } of servers) proc.kill();
    }
  }
  return figures;
}

async function rowsIn(sqliteFile: string): Promise<number> {
  const { db } = openDatabase(sqliteFile);
  try {
    let rows = 0;
    for (const { name } of await db.introspection.getTables()) {
      const counted = await db
        .selectFrom(name as keyof Database)
        .select((eb) => eb.fn.countAll<number>().as('rows'))
        .executeTakeFirstOrThrow();
      rows += Number(counted.rows);
    }
    return rows;
  } finally {
    await db.destroy();
  }
}

const perSecond = (n: number) => `${n.toFixed(0)} req/s`;

/** Without a cluster named, the measuring runs in a child beside a throw-away one. */
async function lines(): Promise<readonly BenchLine[]> {
  if (process.env.OSTREL_TEST_DATABASE_URL)
    return measureLines(process.env.OSTREL_TEST_DATABASE_URL);
  const withPostgres = resolve(import.meta.dirname, '..', '.ci', 'with-postgres');
  const { stdout } = await run(withPostgres, [
    process.execPath,
    ...process.execArgv,
    import.meta.filename,
    'lines',
  ]);
  const json = stdout.split('\n').find((line) => line.startsWith('['));
  if (!json) throw new Error(`no figures from the measuring child:\n${stdout}`);
  return JSON.parse(json) as BenchLine[];
}

async function measureLines(postgresAdminUrl: string): Promise<readonly BenchLine[]> {
  const seconds = Number(process.env.BENCH_SECONDS ?? 5);
  const { figures, moved, sqliteFile } = await measureServerScale({ postgresAdminUrl, seconds });
  const find = (database: ScaleSetup['database'], processes: number) => {
    const found = figures.find((f) => f.database === database && f.processes === processes);
    if (!found) throw new Error(`no figures for ${database} ×${processes}`);
    return found.perSecond;
  };
  const sqlite1 = find('SQLite', 1);
  const [postgres1, postgres4] = [find('PostgreSQL', 1), find('PostgreSQL', 4)];
  const out: BenchLine[] = [];
  for (const name of Object.keys(requests)) {
    const reference = sqlite1[name] ?? Number.NaN;
    for (const f of figures.filter((x) => x.perSecond !== sqlite1)) {
      const value = f.perSecond[name] ?? Number.NaN;
      out.push({
        what: `${name}, ${f.database} ×${f.processes}`,
        reference: `1 process on SQLite, ${perSecond(reference)}`,
        ratios: [value / reference],
        note: perSecond(value),
      });
    }
    const one = postgres1[name] ?? Number.NaN;
    const four = postgres4[name] ?? Number.NaN;
    out.push({
      what: `${name}, PostgreSQL: 4 processes against 1`,
      reference: `1 process on PostgreSQL, ${perSecond(one)}`,
      ratios: [four / one],
      target: 1,
      note: perSecond(four),
    });
  }
  const rows = Object.values(moved).reduce((sum, n) => sum + n, 0);
  const source = await rowsIn(sqliteFile);
  out.push({
    what: "the load run's SQLite data moved into PostgreSQL: rows arrived",
    reference: `rows in the SQLite file, ${source}`,
    ratios: [rows / source],
    target: 1,
    note: `wrk, 64 connections in all, ${seconds} s per measurement`,
  });
  return out;
}

export const serverScaleCase: BenchCase = { name: 'server-scale', run: lines };

// The servers' own processes start this file with their role.
const [role, dataDir, location] = process.argv.slice(2);
if (role === 'serve' && dataDir && location) await serveCatalog(dataDir, location);
if (role === 'lines' && process.env.OSTREL_TEST_DATABASE_URL) {
  const measured = await measureLines(process.env.OSTREL_TEST_DATABASE_URL);
  process.stdout.write(`\n${JSON.stringify(measured)}\n`);
}
