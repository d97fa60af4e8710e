// The phone in Chromium, through the client's real code (bench/page): its download into the
// phone's files against the same browser fetching the same URL into OPFS from a worker, its
// SHA-256 against `sha256sum`, and the memory its download adds over a bare fetch. The profile
// is a real one on disk (a test context's OPFS would live in memory).
import { execFile, execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { copyFile, mkdir, mkdtemp, open, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';
import { promisify } from 'node:util';
import { gzipSync } from 'node:zlib';
import type { AppDetailJson } from '@ostrel/contract';
import { chromiumArgs, findChromium } from '@ostrel/e2e/browser';
import { findCatalogKey, startServer } from '@ostrel/server';
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import type { BenchPage } from './page/main.ts';
import { type BenchCase, median, mib, mibPerSecond, runs } from './src/bench-case.ts';

/**
 * Runs a program without blocking this process. curl needs that: the server it downloads from
 * lives on the same event loop, so a synchronous call would leave it waiting for bytes that are
 * never sent.
 */
const run = promisify(execFile);
/**
 * Shared with the patch bench, which writes its `.bin` files here so that the session's server can
 * find them.
 */
export const work = resolve(import.meta.dirname, '.work', 'phone');
/**
 * Inside `work`, so the server's one prefix check covers both the built page and the byte files.
 */
const pageDist = join(work, 'page');
const speedBytes = 160 * mib;
const memoryBytes = 1024 * mib;
/** What the client may add over a bare fetch during a large download. */
const memoryBudget = 32 * mib;

/**
 * The promise is stored, not its outcome: callers that come while a build is running wait for the
 * same one, and a failed build stays failed for the rest of the process.
 */
let built: Promise<void> | null = null;

/** The bench page, built once per run with the client's own Vite settings. */
function buildPage(): Promise<void> {
  // Assigned before the build ends, which is what keeps a second caller from starting another. The
  // last `then` drops Vite's result so that the type is a plain `Promise<void>`.
  built ??= build({
    configFile: resolve(import.meta.dirname, '../client/vite.config.ts'),
    root: resolve(import.meta.dirname, 'page'),
    logLevel: 'warn',
    build: { outDir: pageDist, emptyOutDir: true, sourcemap: false },
  }).then(() => {});
  return built;
}

/**
 * Pseudo-random bytes, each MiB stamped with its index so a lost or doubled block shows; kept in
 * bench/.work for the next run.
 */
async function bytesFile(size: number): Promise<{ path: string; sha256: string }> {
  const path = join(work, `bytes-${size}.bin`);
  // One MiB made of 32,768 digests of 32 bytes. The seeds are fixed, so each run makes the same
  // bytes, and a kept file can be used again.
  const block = Buffer.alloc(mib);
  for (let i = 0; i < mib; i += 32)
    createHash('sha256').update(`ostrel-${i}`).digest().copy(block, i);
  // Only presence and size are compared. A write cut short leaves a smaller file and is done
  // again, but after a change to the byte pattern the kept file must be deleted by hand.
  if (!existsSync(path) || statSync(path).size !== size) {
    const out = await open(path, 'w');
    for (let index = 0; index * mib < size; index++) {
      // Overwrites the first four bytes of the shared block. Without the stamp all blocks would be
      // equal, and two swapped ones would give the same digest.
      block.writeUInt32BE(index);
      // The last block is cut to what remains: a size of 2.5 MiB writes 1, 1 and 0.5 MiB.
      await out.write(block, 0, Math.min(mib, size - index * mib));
    }
    await out.close();
  }
  // `sha256sum` prints 64 hex digits and then the file name. The digest is taken from the disk
  // each time, for a kept file too.
  const sha256 = String(execFileSync('sha256sum', [path])).slice(0, 64);
  return { path, sha256 };
}

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.bin': 'application/vnd.android.package-archive',
};

/**
 * What a case gets to work with: a page whose `bench` object is ready, and `url`, which takes a
 * file name without a leading slash.
 */
interface Session {
  readonly page: Page;
  readonly url: (file: string) => string;
  close(): Promise<void>;
}

/** The page and the byte files from one loopback server, in a browser with a fresh profile. */
async function openSession(): Promise<Session> {
  await buildPage();
  const server = createServer((req, res) => {
    // `req.url` is only a path, so the dummy base is there to let `URL` parse it; the query is
    // dropped.
    const name = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    // The ending picks the folder: `/bytes-167772160.bin` is read from `work`, anything else from
    // the built page.
    const path = normalize(name.endsWith('.bin') ? join(work, name) : join(pageDist, name));
    // A directory or an absent file gets `index.html` with status 200, not a 404. So `/` opens the
    // page, but a `.bin` requested before it is written comes back as HTML.
    const file =
      path.startsWith(work) && existsSync(path) && !statSync(path).isDirectory()
        ? path
        : join(pageDist, 'index.html');
    res.writeHead(200, {
      // Isolated, so the page may measure its memory.
      'cross-origin-opener-policy': 'same-origin',
      'cross-origin-embedder-policy': 'require-corp',
      'content-type': types[extname(file)] ?? 'application/octet-stream',
      'content-length': statSync(file).size,
    });
    // Streamed, so the 1 GiB file never sits whole in this process; the larger read size means
    // fewer reads per file.
    createReadStream(file, { highWaterMark: mib }).pipe(res);
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens; the
  // origin is therefore built afterwards.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const profile = join(work, 'profile');
  // A run that died before `close` leaves its profile behind; removing it here keeps old browser
  // storage out of the new measurements.
  await rm(profile, { recursive: true, force: true });
  const context: BrowserContext = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    // Memory is measured at once rather than at the browser's next idle moment.
    args: [...chromiumArgs, '--enable-blink-features=ForceEagerMeasureMemory'],
  });
  const page = context.pages()[0] ?? (await context.newPage());
  // Errors thrown in the page are printed only; they do not fail the case by themselves.
  page.on('pageerror', (e) => console.error('page error:', e));
  await page.goto(origin);
  // The load event alone does not promise that the page's script has set `bench`, and `call` fails
  // without it.
  await page.waitForFunction(() => 'bench' in window);
  return {
    page,
    url: (file) => `${origin}/${file}`,
    // The browser goes first: `server.close` finishes only when the open connections have ended,
    // and the profile can be removed once no browser is using it.
    async close() {
      await context.close();
      await new Promise((ok) => server.close(ok));
      await rm(profile, { recursive: true, force: true });
    },
  };
}

/** Calls the bench page's operation in the browser. */
export const call = <K extends keyof BenchPage>(
  page: Page,
  method: K,
  ...args: Parameters<BenchPage[K]>
) =>
  page.evaluate(
    ({ method, args }) => {
      // This function runs in the browser and sees none of the variables here, so the method name
      // and arguments travel as data and must be serializable.
      const bench = (window as unknown as { bench: BenchPage }).bench;
      return (bench[method] as (...a: unknown[]) => Promise<unknown>)(...args);
    },
    { method, args },
  ) as Promise<Awaited<ReturnType<BenchPage[K]>>>;

export async function withSession<T>(use: (session: Session) => Promise<T>): Promise<T> {
  await mkdir(work, { recursive: true });
  const session = await openSession();
  try {
    // The `await` matters: returning the bare promise would run `finally` at once and close the
    // browser under the running case.
    return await use(session);
  } finally {
    await session.close();
  }
}

/** `curl -o` of the URL; run apart, since this process serves the bytes. */
async function curlSeconds(url: string): Promise<number> {
  const out = join(work, 'curl.out');
  const started = performance.now();
  await run('curl', ['-sS', '-o', out, url]);
  const seconds = (performance.now() - started) / 1000;
  // Outside the timed part, like the digest checks in the cases.
  await rm(out);
  return seconds;
}

export const downloadCase: BenchCase = {
  name: 'download',
  run: () =>
    withSession(async ({ page, url }) => {
      // Must come before any request for the address, since the file has to exist for the server
      // to send it.
      const file = await bytesFile(speedBytes);
      const address = url(`bytes-${speedBytes}.bin`);
      // Gives milliseconds. The first call below is a warm-up whose time is thrown away.
      const warm = () => call(page, 'ceiling', address);
      await warm();
      const ceiling: number[] = [];
      const client: number[] = [];
      const curl: number[] = [];
      // Alternating, so a slow spell of the machine falls on every contender.
      for (let i = 0; i < runs; i++) {
        ceiling.push((await warm()) / 1000);
        client.push((await call(page, 'download', address, speedBytes)) / 1000);
        const { digest } = await call(page, 'sha256');
        if (digest !== file.sha256) throw new Error('the downloaded file has other bytes');
        curl.push(await curlSeconds(address));
      }
      await call(page, 'clean');
      // The shortest time gives the highest speed. The ratios instead pair the times of one round:
      // 1.0 s for the worker and 1.25 s for the client give 0.8, under the target of 0.9.
      const fastest = (times: readonly number[]) => mibPerSecond(speedBytes, Math.min(...times));
      return [
        {
          what: `the client's download of 160 MiB into the phone's files`,
          reference: `the browser: a worker's fetch into OPFS, ${fastest(ceiling)}`,
          ratios: client.map((t, i) => (ceiling[i] ?? 0) / t),
          target: 0.9,
          note: `client ${fastest(client)}`,
        },
        {
          what: 'the same download',
          reference: `curl -o, ${fastest(curl)}`,
          ratios: client.map((t, i) => (curl[i] ?? 0) / t),
        },
      ];
    }),
};

export const sha256Case: BenchCase = {
  name: 'sha256',
  run: () =>
    withSession(async ({ page, url }) => {
      const file = await bytesFile(speedBytes);
      await call(page, 'download', url(`bytes-${speedBytes}.bin`), speedBytes);
      const check = () => call(page, 'sha256');
      const fromBytes = () => call(page, 'sha256FromBytes');
      await check();
      const sum = () => {
        const started = performance.now();
        execFileSync('sha256sum', [file.path]);
        return (performance.now() - started) / 1000;
      };
      // Unrecorded, so the first read of the file does not count against `sha256sum`.
      sum();
      const reference: number[] = [];
      const checked: number[] = [];
      const hashed: number[] = [];
      const hashWasm: number[] = [];
      const webCrypto: number[] = [];
      for (let i = 0; i < runs; i++) {
        reference.push(sum());
        // Each run downloads again, so the check finds the digest made while downloading.
        await call(page, 'download', url(`bytes-${speedBytes}.bin`), speedBytes);
        for (const [how, times] of [
          [check, checked],
          [fromBytes, hashed],
        ] as const) {
          const { ms, digest } = await how();
          if (digest !== file.sha256) throw new Error(`the phone's digest differs: ${digest}`);
          times.push(ms / 1000);
        }
        // These two times are used as seconds as they come, unlike the `ms` of the checks above.
        const inMemory = await call(page, 'hashInMemory', speedBytes);
        hashWasm.push(inMemory.hashWasm);
        webCrypto.push(inMemory.webCrypto);
      }
      await call(page, 'clean');
      const fastest = (times: readonly number[]) => mibPerSecond(speedBytes, Math.min(...times));
      // Reference over own time, so higher is faster: 0.10 s for `sha256sum` and 0.125 s for the
      // phone give 0.8. A missing reference counts as 0.
      const against = (times: readonly number[]) => times.map((t, i) => (reference[i] ?? 0) / t);
      const ms = (times: readonly number[]) => `${(Math.min(...times) * 1000).toFixed(1)} ms`;
      return [
        {
          what: `a 160 MiB download's SHA-256 check after its last byte (hashed while downloading)`,
          reference: `the phone hashing the file from its bytes, ${ms(hashed)}`,
          ratios: hashed.map((t, i) => t / (checked[i] ?? Number.NaN)),
          target: 10,
          note: `check ${ms(checked)}`,
        },
        {
          what: `the phone's SHA-256 of a 160 MiB file from its bytes (no digest kept)`,
          reference: `sha256sum of it, ${fastest(reference)}`,
          ratios: against(hashed),
          target: 0.9,
          note: `phone ${fastest(hashed)}`,
        },
        {
          what: `hash-wasm on 4 MiB blocks in memory, on the page: the APK library's streaming SHA-256`,
          reference: `sha256sum, ${fastest(reference)}`,
          ratios: against(hashWasm),
          note: fastest(hashWasm),
        },
        {
          what: `Web Crypto's digest of all 160 MiB in one buffer (it cannot stream)`,
          reference: `sha256sum, ${fastest(reference)}`,
          ratios: against(webCrypto),
          note: fastest(webCrypto),
        },
      ];
    }),
};

export const memoryCase: BenchCase = {
  name: 'memory',
  run: () =>
    withSession(async ({ page, url }) => {
      // Called only to create the file; its digest is not used here.
      await bytesFile(memoryBytes);
      const address = url(`bytes-${memoryBytes}.bin`);
      const bareGrowth: number[] = [];
      const clientGrowth: number[] = [];
      // Half the usual rounds, rounded up, because each moves the 1 GiB twice: 5 runs become 3,
      // and there is at least one.
      const memoryRuns = Math.max(1, Math.ceil(runs / 2));
      for (let i = 0; i < memoryRuns; i++) {
        bareGrowth.push(await call(page, 'memoryGrowth', 'bareFetch', address, memoryBytes));
        clientGrowth.push(await call(page, 'memoryGrowth', 'download', address, memoryBytes));
        await call(page, 'clean');
      }
      // Can be negative when the client grew less than the bare fetch, hence the sign chosen in
      // the note. The ratio reaches 1 exactly when the client stays within the budget: growths of
      // 10 and 30 MiB give (10 + 32) / 30 = 1.4. Its divisor is at least 1, so zero or negative
      // growth cannot spoil it.
      const added = clientGrowth.map((g, i) => g - (bareGrowth[i] ?? 0));
      const worst = Math.max(...added);
      return [
        {
          what: `memory held during a 1 GiB download: a bare fetch's + 32 MiB over the client's`,
          reference: `a bare fetch on the page, +${(Math.max(...bareGrowth) / mib).toFixed(1)} MiB`,
          ratios: clientGrowth.map(
            (g, i) => ((bareGrowth[i] ?? 0) + memoryBudget) / Math.max(g, 1),
          ),
          target: 1,
          note: `client added at most ${worst >= 0 ? '+' : '−'}${(Math.abs(worst) / mib).toFixed(1)} MiB`,
        },
      ];
    }),
};

/** The demo catalog, seeded apart: its smallest APK, that app's signed statement, and what the
 * statements add to every app detail. */
async function demoStatements() {
  const dataDir = await mkdtemp(join(work, 'catalog-'));
  const server = await startServer({ dataDir, port: 0, quiet: true });
  try {
    // Has to precede the key lookup, since seeding is what creates the catalog key.
    await server.seed();
    const key = await findCatalogKey({ dataDir });
    if (!key) throw new Error('the seed made no catalog key');
    const smallest = await server.db
      .selectFrom('artifacts')
      .innerJoin('releases', 'releases.id', 'artifacts.release_id')
      .select(['sha256', 'size_bytes', 'app_slug'])
      // A whole app, not a split that only comes with its base.
      .where('kind', '!=', 'split')
      .orderBy('size_bytes')
      .executeTakeFirstOrThrow();
    // Copied out because the data directory is deleted before the browser asks for the APK, and
    // named `.bin` so that the server looks in `work`.
    const file = join(work, 'smallest-demo.bin');
    await copyFile(server.context.paths.artifact(smallest.sha256), file);
    const details: AppDetailJson[] = [];
    for (const { slug } of await server.db.selectFrom('apps').select('slug').execute()) {
      details.push((await (await fetch(`${server.url}/v1/apps/${slug}`)).json()) as AppDetailJson);
    }
    const signed = details.filter((d) => d.releaseStatement !== undefined);
    // Encodes each detail with and without its statement and takes the difference. For gzip this
    // counts what the statement costs inside the whole answer, not compressed alone.
    const added = (encode: (text: string) => number) =>
      signed.map((d) => {
        const { releaseStatement: _, ...without } = d;
        return encode(JSON.stringify(d)) - encode(JSON.stringify(without));
      });
    // May be undefined if that app has no signed detail; the statement is then passed on as
    // undefined.
    const own = signed.find((d) => d.slug === smallest.app_slug);
    return {
      file,
      sha256: smallest.sha256,
      sizeBytes: Number(smallest.size_bytes),
      statement: own?.releaseStatement,
      pinned: [key.publicKey],
      addedBytes: added((text) => Buffer.byteLength(text)),
      addedGzip: added((text) => gzipSync(text).length),
    };
  } finally {
    await server.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

export const statementCase: BenchCase = {
  name: 'statement',
  run: async () => {
    // `mkdtemp` in `demoStatements` does not create its parent, and `withSession` makes the folder
    // only later.
    await mkdir(work, { recursive: true });
    const demo = await demoStatements();
    return withSession(async ({ page, url }) => {
      await call(page, 'download', url('smallest-demo.bin'), demo.sizeBytes);
      const verify = () => call(page, 'verifyStatement', demo.statement, demo.pinned);
      await verify();
      const verified: number[] = [];
      const hashed: number[] = [];
      for (let i = 0; i < runs; i++) {
        // Both lists stay in milliseconds, as the unit cancels out in the ratio: 20 ms against 0.5
        // ms gives 40.
        verified.push(await verify());
        const { ms, digest } = await call(page, 'sha256');
        if (digest !== demo.sha256) throw new Error(`the phone's digest differs: ${digest}`);
        hashed.push(ms);
      }
      await call(page, 'clean');
      const kb = (demo.sizeBytes / 1024).toFixed(0);
      const range = (values: readonly number[]) => `${Math.min(...values)}–${Math.max(...values)}`;
      return [
        {
          what: `the phone's check of a release statement (Ed25519, Web Crypto), ${median(verified).toFixed(2)} ms`,
          reference: `the phone's SHA-256 of the smallest demo APK (${kb} KiB), ${median(hashed).toFixed(1)} ms`,
          ratios: verified.map((ms, i) => (hashed[i] ?? 0) / ms),
          note: `the statement adds ${range(demo.addedBytes)} bytes to an app detail (${range(demo.addedGzip)} gzipped)`,
        },
      ];
    });
  },
};
