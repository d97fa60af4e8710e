// Catalog server throughput: GET /v1/apps and ranged downloads under many parallel clients,
// each against a static file served by plain node:http on this machine in the same run
// (BENCH_SECONDS=3 per measurement, BENCH_CLIENTS=32, three alternating runs).
// Each server runs in its own process; this process only drives the load.
import { type ChildProcess, spawn } from 'node:child_process';
import { createReadStream, statSync } from 'node:fs';
import { copyFile, mkdir, rm, writeFile } from 'node:fs/promises';
import { Agent, createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { startServer } from '@ostrel/server';
import type { BenchCase, BenchLine } from './src/bench-case.ts';

const seconds = Number(process.env.BENCH_SECONDS ?? 3);
const runs = 3;
const clients = Number(process.env.BENCH_CLIENTS ?? 32);
const chunk = 1024 * 1024;
const work = resolve(import.meta.dirname, '.work', 'server');

/** Child role: a plain node:http server of one folder, with single byte ranges. */
function serveReference(dir: string): void {
  const server = createServer((req, res) => {
    const path = join(
      dir,
      new URL(req.url ?? '/', 'http://x').pathname.replace(/[^a-z0-9.-]/gi, ''),
    );
    const size = statSync(path).size;
    const range = /^bytes=(\d+)-(\d*)$/.exec(req.headers.range ?? '');
    const start = range ? Number(range[1]) : 0;
    const end = range?.[2] ? Math.min(Number(range[2]), size - 1) : size - 1;
    res.writeHead(range ? 206 : 200, {
      'content-length': end - start + 1,
      'content-type': path.endsWith('.json') ? 'application/json' : 'application/octet-stream',
      ...(range ? { 'content-range': `bytes ${start}-${end}/${size}` } : {}),
    });
    createReadStream(path, { start, end }).pipe(res);
  });
  server.listen(0, '127.0.0.1', () => {
    process.stdout.write(`${(server.address() as AddressInfo).port}\n`);
  });
}

async function serveCatalog(dataDir: string): Promise<void> {
  const server = await startServer({ dataDir, port: 0, quiet: true });
  process.stdout.write(`${new URL(server.url).port}\n`);
}

function child(role: string, arg: string): Promise<{ port: number; process: ChildProcess }> {
  const proc = spawn(process.execPath, [...process.execArgv, import.meta.filename, role, arg], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((ok, fail) => {
    proc.stdout?.once('data', (data: Buffer) =>
      ok({ port: Number(String(data).trim()), process: proc }),
    );
    proc.once('exit', (code) => fail(new Error(`${role} exited with ${code}`)));
  });
}

const agent = new Agent({ keepAlive: true, maxSockets: clients });

function fetchBytes(port: number, path: string, headers: Record<string, string>): Promise<number> {
  return new Promise((ok, fail) => {
    const req = request({ host: '127.0.0.1', port, path, headers, agent }, (res) => {
      let bytes = 0;
      res.on('data', (data: Buffer) => {
        bytes += data.length;
      });
      res.on('end', () =>
        res.statusCode && res.statusCode < 300
          ? ok(bytes)
          : fail(new Error(`HTTP ${res.statusCode} ${path}`)),
      );
      res.on('error', fail);
    });
    req.on('error', fail);
    req.end();
  });
}

async function load(
  send: () => Promise<number>,
): Promise<{ perSecond: number; bytesPerSecond: number }> {
  const until = performance.now() + seconds * 1000;
  let requests = 0;
  let bytes = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (performance.now() < until) {
        const received = await send();
        bytes += received;
        requests += 1;
      }
    }),
  );
  const elapsed = (performance.now() - started) / 1000;
  return { perSecond: requests / elapsed, bytesPerSecond: bytes / elapsed };
}

function randomRange(size: number): string {
  const start = Math.floor(Math.random() * Math.max(1, size - chunk));
  return `bytes=${start}-${start + chunk - 1}`;
}

async function main(): Promise<BenchLine[]> {
  await rm(work, { recursive: true, force: true });
  const dataDir = join(work, 'data');
  const refDir = join(work, 'reference');
  await mkdir(refDir, { recursive: true });

  // Seed, sign up and pick the largest file with the server in this process, then close it.
  const setup = await startServer({ dataDir, port: 0, quiet: true });
  await setup.seed();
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
  const listBody = await (await fetch(`${setup.url}/v1/apps?limit=20`)).text();
  await writeFile(join(refDir, 'apps.json'), listBody);
  await copyFile(setup.context.paths.artifact(largest.sha256), join(refDir, 'file.apk'));
  await setup.close();

  const catalog = await child('catalog', dataDir);
  const reference = await child('reference', refDir);
  try {
    const descriptor = await fetch(
      `http://127.0.0.1:${catalog.port}/v1/artifacts/${largest.id}/download`,
      {
        headers: { authorization: `Bearer ${String(token)}` },
      },
    ).then((r) => r.json() as Promise<{ urls: string[] }>);
    const link = new URL(descriptor.urls[0] ?? '');
    const size = largest.size_bytes;

    const list: number[] = [];
    const ranged: number[] = [];
    let listRate = 0;
    let rangedRate = 0;
    for (let run = 0; run < runs; run++) {
      const served = await load(() => fetchBytes(catalog.port, '/v1/apps?limit=20', {}));
      const plain = await load(() => fetchBytes(reference.port, '/apps.json', {}));
      list.push(served.perSecond / plain.perSecond);
      listRate = plain.perSecond;
      const file = await load(() =>
        fetchBytes(catalog.port, `${link.pathname}${link.search}`, { range: randomRange(size) }),
      );
      const plainFile = await load(() =>
        fetchBytes(reference.port, '/file.apk', { range: randomRange(size) }),
      );
      ranged.push(file.bytesPerSecond / plainFile.bytesPerSecond);
      rangedRate = plainFile.bytesPerSecond;
    }
    return [
      {
        what: `GET /v1/apps?limit=20 (${listBody.length} B), ${clients} clients`,
        reference: `node:http, same bytes, ${listRate.toFixed(0)} req/s`,
        ratios: list,
        target: 0.5,
      },
      {
        what: `ranged downloads of 1 MiB, ${clients} clients`,
        reference: `node:http, same file, ${(rangedRate / 1e6).toFixed(0)} MB/s`,
        ratios: ranged,
        target: 0.9,
      },
    ];
  } finally {
    catalog.process.kill();
    reference.process.kill();
    agent.destroy();
  }
}

export const serverCase: BenchCase = { name: 'server', run: main };

// The servers' own processes start this file with their role.
const [role, arg] = process.argv.slice(2);
if (process.argv[1] === import.meta.filename) {
  if (role === 'reference' && arg) serveReference(arg);
  else if (role === 'catalog' && arg) await serveCatalog(arg);
}
