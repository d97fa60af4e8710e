// Catalog server throughput on the demo catalog: GET /v1/apps, an app detail and ranged
// downloads, each against plain node:http in the same run answering the same bytes from memory
// (the file from disk). Load from Debian's `wrk` (4 threads, BENCH_CLIENTS=32 connections,
// BENCH_SECONDS=5 per measurement, three alternating runs) with a browser's headers; the
// catalog runs as `npm start` runs it, logging every request into a file.
import { type ChildProcess, spawn } from 'node:child_process';
import { createReadStream, openSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { copyFile, mkdir, rm, writeFile } from 'node:fs/promises';
import { createServer, get } from 'node:http';
import { type AddressInfo, createServer as createNetServer } from 'node:net';
import { join, resolve } from 'node:path';
import { startServer } from '@ostrel/server';
import type { BenchCase, BenchLine } from './src/bench-case.ts';
import { browserHeaders, withCpu, wrk } from './src/wrk.ts';

const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const runs = 3;
const clients = Number(process.env.BENCH_CLIENTS ?? 32);
const chunk = 1024 * 1024;
const work = resolve(import.meta.dirname, '.work', 'server');
const serveScript = resolve(import.meta.dirname, '..', 'server', 'scripts', 'serve.ts');
const listPath = '/v1/apps?limit=20';

/** Child role: a plain node:http server of one folder: `<name>.br` files answered from memory
 * as brotli, like the catalog's kept answers, and its other files read from disk in single
 * byte ranges. */
function serveReference(dir: string): void {
  const answers = new Map(
    readdirSync(dir)
      .filter((name) => name.endsWith('.br'))
      .map((name) => [`/${name.slice(0, -3)}`, readFileSync(join(dir, name))]),
  );
  const server = createServer((req, res) => {
    const name = new URL(req.url ?? '/', 'http://x').pathname.replace(/[^a-z0-9.-]/gi, '');
    const answer = answers.get(`/${name}`);
    if (answer) {
      res.writeHead(200, {
        'content-length': answer.length,
        'content-type': 'application/json',
        'content-encoding': 'br',
      });
      res.end(answer);
      return;
    }
    const path = join(dir, name);
    const size = statSync(path).size;
    const range = /^bytes=(\d+)-(\d*)$/.exec(req.headers.range ?? '');
    const start = range ? Number(range[1]) : 0;
    const end = range?.[2] ? Math.min(Number(range[2]), size - 1) : size - 1;
    res.writeHead(range ? 206 : 200, {
      'content-length': end - start + 1,
      'content-type': 'application/octet-stream',
      ...(range ? { 'content-range': `bytes ${start}-${end}/${size}` } : {}),
    });
    createReadStream(path, { start, end }).pipe(res);
  });
  server.listen(0, '127.0.0.1', () => {
    process.stdout.write(`${(server.address() as AddressInfo).port}\n`);
  });
}

interface Child {
  readonly port: number;
  readonly process: ChildProcess;
}

function reference(dir: string): Promise<Child> {
  const proc = spawn(process.execPath, [...process.execArgv, import.meta.filename, 'ref', dir], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((ok, fail) => {
    proc.stdout?.once('data', (data: Buffer) =>
      ok({ port: Number(String(data).trim()), process: proc }),
    );
    proc.once('exit', (code) => fail(new Error(`reference exited with ${code}`)));
  });
}

function freePort(): Promise<number> {
  const probe = createNetServer();
  return new Promise((ok) =>
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => ok(port));
    }),
  );
}

/** The catalog as deployed: the serve command with its settings from the environment, its
 * output (one line per request) into a log file. */
async function catalog(dataDir: string, log: string): Promise<Child> {
  const port = await freePort();
  const out = openSync(log, 'a');
  const proc = spawn(process.execPath, [...process.execArgv, serveScript], {
    stdio: ['ignore', out, out],
    env: {
      ...process.env,
      OSTREL_DATA_DIR: dataDir,
      OSTREL_PORT: String(port),
      OSTREL_OUTBOX: '1',
    },
  });
  let exited: number | null | undefined;
  proc.once('exit', (code) => {
    exited = code;
  });
  for (;;) {
    if (exited !== undefined) throw new Error(`the catalog exited with ${exited}; see ${log}`);
    const up = await fetch(`http://127.0.0.1:${port}/v1/config`).then(
      (r) => r.ok,
      () => false,
    );
    if (up) return { port, process: proc };
    await new Promise((ok) => setTimeout(ok, 100));
  }
}

/** A body as sent with `Accept-Encoding: br`, not decoded. */
function brotliWire(url: string): Promise<Buffer> {
  return new Promise((ok, fail) => {
    get(url, { headers: { 'accept-encoding': 'br' } }, (res) => {
      if (res.headers['content-encoding'] !== 'br') fail(new Error(`${url}: not brotli`));
      const parts: Buffer[] = [];
      res.on('data', (d: Buffer) => parts.push(d));
      res.on('end', () => ok(Buffer.concat(parts)));
      res.on('error', fail);
    }).on('error', fail);
  });
}

/** Random 1 MiB ranges of a file whose size is the script's argument. */
const rangeScript = `
local size
init = function(args) size = tonumber(args[1]); math.randomseed(os.time()) end
request = function()
  local start = math.random(0, math.max(0, size - ${chunk}))
  return wrk.format(nil, nil, { Range = "bytes=" .. start .. "-" .. (start + ${chunk - 1}) })
end
`;

async function main(): Promise<BenchLine[]> {
  await rm(work, { recursive: true, force: true });
  const dataDir = join(work, 'data');
  const refDir = join(work, 'reference');
  const log = join(work, 'catalog.log');
  const script = join(work, 'range.lua');
  await mkdir(refDir, { recursive: true });
  await writeFile(script, rangeScript);

  // Seed, sign up and pick the largest file with the server in this process, then close it.
  const setup = await startServer({ dataDir, port: 0, quiet: true });
  await setup.seed({ large: true });
  const post = (path: string, body: unknown) =>
    fetch(`${setup.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    }).then((r) => r.json() as Promise<Record<string, unknown>>);
  const email = 'bench@example.org';
  await post('/v1/auth/code', { email, purpose: 'register' });
  const { token } = await post('/v1/auth/register', {
    email,
    code: setup.outbox?.lastCode(email),
    password: 'bench-password',
  });
  const largest = await setup.db
    .selectFrom('artifacts')
    .select(['id', 'sha256', 'size_bytes'])
    .orderBy('size_bytes', 'desc')
    .executeTakeFirstOrThrow();
  await copyFile(setup.context.paths.artifact(largest.sha256), join(refDir, 'file.apk'));
  await setup.close();

  const served = await catalog(dataDir, log);
  let ref: Child | undefined;
  try {
    const base = `http://127.0.0.1:${served.port}`;
    const list = (await fetch(`${base}${listPath}`).then((r) => r.json())) as {
      items: { slug: string }[];
    };
    const detailPath = `/v1/apps/${list.items[0]?.slug}`;
    // The reference sends what a browser gets: the catalog's brotli bytes as the wire holds them.
    const sizes: number[] = [];
    for (const [path, name] of [
      [listPath, 'apps'],
      [detailPath, 'app'],
    ] as const) {
      const bytes = await brotliWire(`${base}${path}`);
      sizes.push(bytes.length);
      await writeFile(join(refDir, `${name}.br`), bytes);
    }
    const descriptor = await fetch(`${base}/v1/artifacts/${largest.id}/download`, {
      headers: { authorization: `Bearer ${String(token)}` },
    }).then((r) => r.json() as Promise<{ urls: string[] }>);
    const link = new URL(descriptor.urls[0] ?? '');
    ref = await reference(refDir);
    const refUrl = `http://127.0.0.1:${ref.port}`;

    const options = { threads: 4, connections: clients, seconds, headers: browserHeaders };
    const answers = [
      { path: listPath, reference: '/apps', ratios: [] as number[], rate: 0, cores: 0 },
      { path: detailPath, reference: '/app', ratios: [] as number[], rate: 0, cores: 0 },
    ];
    const ranged = { ratios: [] as number[], rate: 0, cores: 0 };
    const ranges = { ...options, script, scriptArgs: [String(largest.size_bytes)] };
    const refPid = ref.process.pid ?? 0;
    for (let run = 0; run < runs; run++) {
      for (const answer of answers) {
        const ours = await wrk(`${base}${answer.path}`, options);
        const theirs = await withCpu(refPid, () => wrk(`${refUrl}${answer.reference}`, options));
        answer.ratios.push(ours.perSecond / theirs.result.perSecond);
        answer.rate = theirs.result.perSecond;
        answer.cores = theirs.cores;
      }
      const file = await wrk(`${base}${link.pathname}${link.search}`, ranges);
      const plainFile = await withCpu(refPid, () => wrk(`${refUrl}/file.apk`, ranges));
      ranged.ratios.push(file.bytesPerSecond / plainFile.result.bytesPerSecond);
      ranged.rate = plainFile.result.bytesPerSecond;
      ranged.cores = plainFile.cores;
    }
    const logged = `log ${(statSync(log).size / 1e6).toFixed(0)} MB`;
    const cpu = (cores: number) => `${cores.toFixed(2)} cores`;
    return [
      ...answers.map((answer, i) => ({
        what: `GET ${answer.path} (${sizes[i]} B brotli), wrk ${clients} connections`,
        reference: `node:http, same bytes from memory, ${answer.rate.toFixed(0)} req/s, ${cpu(answer.cores)}`,
        ratios: answer.ratios,
        target: 0.8,
        note: logged,
      })),
      {
        what: `ranged downloads of 1 MiB, wrk ${clients} connections`,
        reference: `node:http, same file, ${(ranged.rate / 1e6).toFixed(0)} MB/s, ${cpu(ranged.cores)}`,
        ratios: ranged.ratios,
        target: 0.9,
      },
    ];
  } finally {
    served.process.kill();
    ref?.process.kill();
  }
}

export const serverCase: BenchCase = { name: 'server', run: main };

// The reference's own process starts this file with its role.
const [role, arg] = process.argv.slice(2);
if (process.argv[1] === import.meta.filename && role === 'ref' && arg) serveReference(arg);
