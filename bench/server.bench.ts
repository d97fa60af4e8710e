// Catalog server throughput on the demo catalog: GET /v1/apps, an app detail and ranged
// downloads under many parallel clients, each against plain node:http on this machine in the
// same run answering the same bytes from memory (the file from disk) (BENCH_SECONDS=3 per
// measurement, BENCH_CLIENTS=32, three alternating runs).
// Each server runs in its own process; this process only drives the load.
import { type ChildProcess, spawn } from 'node:child_process';
import { createReadStream, readdirSync, readFileSync, statSync } from 'node:fs';
import { copyFile, mkdir, rm, writeFile } from 'node:fs/promises';
import { Agent, createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { startServer } from '@ostrel/server';
import type { BenchCase, BenchLine } from './src/bench-case.ts';

/**
 * Measures the catalog server as a ratio to a bare HTTP server that gives the same content. The
 * parent first runs the catalog itself to seed it and saves two of its answers and its largest
 * artifact as the reference's files. It then closes that server and starts this same module twice
 * as child processes, one per role, each reporting its port as its first output. Load goes to the
 * two children in turn over one shared agent, and each pair of measurements yields one ratio.
 */
const seconds = Number(process.env.BENCH_SECONDS ?? 3);
/**
 * Fixed for this case: BENCH_RUNS, which sets the shared count in bench-case.ts, has no effect
 * here.
 */
const runs = 3;
const clients = Number(process.env.BENCH_CLIENTS ?? 32);
const chunk = 1024 * 1024;
const work = resolve(import.meta.dirname, '.work', 'server');
const listPath = '/v1/apps?limit=20';

/** Child role: a plain node:http server of one folder: its JSON files answered from memory,
 * like the catalog's kept answers, and its other files read from disk in single byte ranges. */
function serveReference(dir: string): void {
  // The JSON files are read once at start, so they must be in the folder before this process is
  // spawned.
  const answers = new Map(
    readdirSync(dir)
      .filter((name) => name.endsWith('.json'))
      .map((name) => [`/${name}`, readFileSync(join(dir, name))]),
  );
  const server = createServer((req, res) => {
    // Slashes are stripped along with other unusual characters, so /file.apk becomes file.apk; the
    // map lookup puts the leading slash back.
    const name = new URL(req.url ?? '/', 'http://x').pathname.replace(/[^a-z0-9.-]/gi, '');
    const answer = answers.get(`/${name}`);
    if (answer) {
      res.writeHead(200, { 'content-length': answer.length, 'content-type': 'application/json' });
      res.end(answer);
      return;
    }
    const path = join(dir, name);
    const size = statSync(path).size;
    const range = /^bytes=(\d+)-(\d*)$/.exec(req.headers.range ?? '');
    const start = range ? Number(range[1]) : 0;
    // Both ends are inclusive, as in the header and in createReadStream, hence the + 1 in the
    // length. For a file of 500000 bytes, bytes=0-1048575 ends at 499999 and sends 500000 bytes; a
    // range without an end runs to the last byte.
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

/**
 * The port must be the first thing written to stdout, because the parent parses the first chunk it
 * receives as a number.
 */
async function serveCatalog(dataDir: string): Promise<void> {
  const server = await startServer({ dataDir, port: 0, quiet: true });
  process.stdout.write(`${new URL(server.url).port}\n`);
}

function child(role: string, arg: string): Promise<{ port: number; process: ChildProcess }> {
  // Passing on execArgv gives the child the same Node flags as the parent, including any loader
  // needed to run TypeScript.
  const proc = spawn(process.execPath, [...process.execArgv, import.meta.filename, role, arg], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((ok, fail) => {
    proc.stdout?.once('data', (data: Buffer) =>
      ok({ port: Number(String(data).trim()), process: proc }),
    );
    // This rejects only when the child ends before reporting a port. Once the promise has
    // resolved, the exit caused by killing the child changes nothing.
    proc.once('exit', (code) => fail(new Error(`${role} exited with ${code}`)));
  });
}

/**
 * The socket limit applies per host and port, so each server can get one connection per client.
 * Keeping connections alive leaves most of the connection setup out of the measured time.
 */
const agent = new Agent({ keepAlive: true, maxSockets: clients });

function fetchBytes(port: number, path: string, headers: Record<string, string>): Promise<number> {
  return new Promise((ok, fail) => {
    const req = request({ host: '127.0.0.1', port, path, headers, agent }, (res) => {
      let bytes = 0;
      // The body is counted and dropped, but it has to be consumed: otherwise the end event would
      // not fire and the socket would not return to the agent.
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

/**
 * Each client sends its next request only after the previous one has finished, so at most one
 * request per client is in flight. A single failed request rejects the whole measurement.
 */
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
        // The result is awaited before the addition on purpose. With bytes += await send(), the
        // old total would be read before the wait, and what other clients added meanwhile would be
        // lost.
        const received = await send();
        bytes += received;
        requests += 1;
      }
    }),
  );
  // Requests still running at the deadline are finished and counted, so the time is taken after
  // the last one: 9600 requests ending after 3.2 s give 3000 per second, not 3200.
  const elapsed = (performance.now() - started) / 1000;
  return { perSecond: requests / elapsed, bytesPerSecond: bytes / elapsed };
}

function randomRange(size: number): string {
  // For a 5 MiB file the start lies between 0 and 4194303, so the full chunk fits. A file no
  // larger than one chunk gives start 0 and an end that may lie past the file, which the reference
  // server cuts back.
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
  await setup.seed({ large: true });
  const post = (path: string, body: unknown) =>
    fetch(`${setup.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    }).then((r) => r.json() as Promise<Record<string, unknown>>);
  const email = 'bench@example.org';
  // The code has to be requested first, since registering reads the last one sent to this address
  // from the server's outbox.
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
  // Kept as raw text rather than serialised again, so the reference sends exactly the bytes the
  // catalog sent.
  const listBody = await (await fetch(`${setup.url}${listPath}`)).text();
  const { items } = JSON.parse(listBody) as { items: { slug: string }[] };
  const detailPath = `/v1/apps/${items[0]?.slug}`;
  const detailBody = await (await fetch(`${setup.url}${detailPath}`)).text();
  await writeFile(join(refDir, 'apps.json'), listBody);
  await writeFile(join(refDir, 'app.json'), detailBody);
  await copyFile(setup.context.paths.artifact(largest.sha256), join(refDir, 'file.apk'));
  // Closed before the catalog child opens the same data folder. The token and artifact id obtained
  // above are used against that child, which works on this data.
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
    // Only the path and query are used, with the child's own port; the measured downloads send no
    // authorization header.
    const link = new URL(descriptor.urls[0] ?? '');
    const size = largest.size_bytes;

    const answers = [
      { path: listPath, reference: '/apps.json', ratios: [] as number[], rate: 0 },
      { path: detailPath, reference: '/app.json', ratios: [] as number[], rate: 0 },
    ];
    const ranged: number[] = [];
    let rangedRate = 0;
    for (let run = 0; run < runs; run++) {
      for (const answer of answers) {
        // Subject and reference run back to back, so a slow spell of the machine tends to affect
        // both. With 6000 against 10000 requests per second the ratio is 0.6, above the target of
        // 0.5.
        const served = await load(() => fetchBytes(catalog.port, answer.path, {}));
        const plain = await load(() => fetchBytes(reference.port, answer.reference, {}));
        answer.ratios.push(served.perSecond / plain.perSecond);
        // Overwritten in each run, so the table shows the reference rate of the last run beside
        // the ratios of all runs.
        answer.rate = plain.perSecond;
      }
      // The range is drawn inside the callback, so each request reads a different place in the
      // file; drawn outside, all clients would fetch the same bytes.
      const file = await load(() =>
        fetchBytes(catalog.port, `${link.pathname}${link.search}`, { range: randomRange(size) }),
      );
      const plainFile = await load(() =>
        fetchBytes(reference.port, '/file.apk', { range: randomRange(size) }),
      );
      ranged.push(file.bytesPerSecond / plainFile.bytesPerSecond);
      rangedRate = plainFile.bytesPerSecond;
    }
    // In the same order as answers, because the lines below pick the size by index.
    const sizes = [Buffer.byteLength(listBody), Buffer.byteLength(detailBody)];
    return [
      ...answers.map((answer, i) => ({
        what: `GET ${answer.path} (${sizes[i]} B), ${clients} clients`,
        reference: `node:http, same bytes from memory, ${answer.rate.toFixed(0)} req/s`,
        ratios: answer.ratios,
        target: 0.5,
      })),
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
// When the runner imports this module, the arguments are case names and not roles, so nothing may
// start here.
if (process.argv[1] === import.meta.filename) {
  if (role === 'reference' && arg) serveReference(arg);
  else if (role === 'catalog' && arg) await serveCatalog(arg);
}
