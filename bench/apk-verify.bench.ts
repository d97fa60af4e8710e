// APK verification: inspection with every signature a phone checks, for a 30 MB and a 150 MB APK
// (v1 + v2, minSdk 21), against a reference hash of the same file in the same run. In Node the
// reference is `sha256sum`; in Chromium it is the faster of the two ways one thread can hash the
// whole file there.
//   npm run bench:apk-verify -w bench        (BENCH_RUNS=5)
import { execFile, execFileSync } from 'node:child_process';
import { createReadStream } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import { inspectApk } from '@ostrel/apk';
import { generateSigningKey, nodeFileSource, writeApk } from '@ostrel/apk/node';
import { launchBrowser } from '@ostrel/e2e/browser';
import { build } from 'vite';
import type { BrowserTimes } from './browser/apk-verify.ts';
import {
  type BenchCase,
  type BenchLine,
  median,
  mib,
  mibPerSecond,
  runs,
} from './src/bench-case.ts';
import { perRound, timeRounds } from './src/rounds.ts';
import { runCases } from './src/run-cases.ts';

/**
 * Megabytes to pad to. The first size is also the one used for the inspection in a fresh process.
 */
const sizesMb = [30, 150];
/** The phone the host is by default: a verified v2 signature makes the JAR one irrelevant. */
const phoneSdk = 34;
/**
 * Targets are the reference's time divided by the inspection's. Here the inspection may take at
 * most 0.6 of the time: 60 ms when sha256sum takes 100 ms.
 */
const nodeTarget = 1 / 0.6;
/** The server's import, for every phone: at most 0.4 of the time `sha256sum` takes. */
const everyPhoneTarget = 1 / 0.4;
/**
 * In the browser the inspection has to be at least as fast as the better one-thread hash.
 */
const browserTarget = 1;
/**
 * Holds the APKs and the built page, so removing this one directory clears up the whole run.
 */
const work = join(import.meta.dirname, '.work', 'apk-verify');

/**
 * An APK written for the run. Its bytes are the size reported by the writer, since padding only
 * comes close to sizeMb.
 */
interface Apk {
  readonly sizeMb: number;
  readonly path: string;
  readonly bytes: number;
}

/** The rate of a contender's fastest round, for the table. */
const fastest = (apk: Apk, ms: readonly number[]) =>
  mibPerSecond(apk.bytes, Math.min(...ms) / 1000);

/**
 * Leaving out sdk checks the signatures for every phone the APK supports, which includes the JAR
 * digests. Opening and closing the file count towards the measured time.
 */
async function inspectFile(path: string, sdk?: number): Promise<void> {
  const source = await nodeFileSource(path);
  try {
    await inspectApk(source, sdk === undefined ? {} : { sdk });
  } finally {
    await source.close();
  }
}

/** Child role: the first inspection in a process, which also starts the hashing threads. */
async function timeFirstInspection(path: string): Promise<void> {
  // The clock starts once the modules are loaded, so the start of Node itself is not counted.
  const start = performance.now();
  await inspectFile(path, phoneSdk);
  process.stdout.write(`${performance.now() - start}\n`);
}

/** In a fresh process, since this one may have inspected before. */
async function firstInspectionMs(path: string): Promise<number> {
  // The child gets the same Node flags as this process and runs this same module, whose last lines
  // see the role and take the other path.
  const args = [...process.execArgv, import.meta.filename, 'first-inspection', path];
  const { stdout } = await promisify(execFile)(process.execPath, args);
  // Number ignores the newline at the end, but any other output of the child would turn the result
  // into NaN.
  return Number(stdout);
}

async function writeApks(): Promise<Apk[]> {
  await mkdir(work, { recursive: true });
  const key = await generateSigningKey({ algorithm: 'RSA', commonName: 'Benchmark' });
  const apks: Apk[] = [];
  // One after the other, which keeps the smallest APK first for the callers.
  for (const sizeMb of sizesMb) {
    const path = join(work, `bench-${sizeMb}.apk`);
    const spec = { packageName: 'com.example.bench', versionCode: 1, versionName: '1', minSdk: 21 };
    const written = await writeApk({ ...spec, padToBytes: sizeMb * mib }, path, [key], {
      v1: true,
    });
    apks.push({ sizeMb, path, bytes: written.size });
  }
  return apks;
}

async function nodeLines(apks: readonly Apk[]): Promise<BenchLine[]> {
  const lines: BenchLine[] = [];
  // Measured before the rounds, and for the first APK only. The NaN for an empty list is never
  // printed, as the loop then has no turn.
  const cold = apks[0] ? await firstInspectionMs(apks[0].path) : Number.NaN;
  for (const apk of apks) {
    // The three contenders run in the same rounds, so that each ratio compares times taken under
    // similar conditions. The time of sha256sum includes starting its process.
    const times = await timeRounds(runs, {
      reference: () => execFileSync('sha256sum', [apk.path]),
      phone: () => inspectFile(apk.path, phoneSdk),
      everyPhone: () => inspectFile(apk.path),
    });
    const reference = `sha256sum, ${fastest(apk, times.reference)}`;
    const first = apk === apks[0] ? `; first in a fresh process ${cold.toFixed(0)} ms` : '';
    // Both lines use the same reference times but have their own targets, as the second inspection
    // also makes the JAR digests.
    lines.push(
      {
        what: `APK inspection for an API ${phoneSdk} phone, ${apk.sizeMb} MB (Node)`,
        reference,
        ratios: perRound(times.reference, times.phone),
        target: nodeTarget,
        note: `inspection ${fastest(apk, times.phone)}${first}`,
      },
      {
        what: `APK inspection for every phone from API 21 (JAR digests too), ${apk.sizeMb} MB (Node)`,
        reference,
        ratios: perRound(times.reference, times.everyPhone),
        target: everyPhoneTarget,
        note: `inspection ${fastest(apk, times.everyPhone)}`,
      },
    );
  }
  return lines;
}

/**
 * Extensions not listed here are sent as application/octet-stream.
 */
const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.apk': 'application/vnd.android.package-archive',
};

/**
 * Builds the benchmark page, serves it together with the APKs from a local server and has Chromium
 * run the rounds. The timing happens inside the page, so the calls between Node and the browser
 * are not part of it.
 */
async function browserLines(apks: readonly Apk[]): Promise<BenchLine[]> {
  const dist = join(work, 'browser');
  await build({
    root: join(import.meta.dirname, 'browser'),
    logLevel: 'warn',
    build: { outDir: dist, emptyOutDir: true, rollupOptions: { input: 'apk-verify.html' } },
    worker: { format: 'es' },
  });
  // The APKs lie outside the built page's directory, so their names are looked up here before
  // anything is taken from dist.
  const byName = new Map(apks.map((apk) => [`bench-${apk.sizeMb}.apk`, apk.path]));
  const server = createServer((request, response) => {
    const name = (request.url ?? '/').slice(1);
    const file = byName.get(name) ?? join(dist, name.replace(/\.\./g, ''));
    response.setHeader('content-type', types[extname(file)] ?? 'application/octet-stream');
    // A file that cannot be opened reports its error before any data is sent, so the status can
    // still be set to 404.
    createReadStream(file)
      .on('error', () => response.writeHead(404).end())
      .pipe(response);
  });
  // Port 0 lets the system choose a free one, and its number is known only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    await page.goto(`${base}/apk-verify.html`);
    // The page's script puts benchApk on window in its last statement, so its presence means the
    // script has run to the end.
    await page.waitForFunction(() => 'benchApk' in window);
    const lines: BenchLine[] = [];
    for (const apk of apks) {
      // The function runs in the page and cannot see variables of this module, hence the list of
      // arguments.
      const times = await page.evaluate(
        ([url, sdk, count]) =>
          (
            window as unknown as {
              benchApk(url: string, sdk: number, runs: number): Promise<BrowserTimes>;
            }
          ).benchApk(url, sdk, count),
        [`${base}/bench-${apk.sizeMb}.apk`, phoneSdk, runs] as const,
      );
      const streamed = `hash-wasm streamed, ${fastest(apk, times.streamedSha256)}`;
      const whole = `Web Crypto on the whole file, ${fastest(apk, times.wholeFileSha256)}`;
      // The median picks the reference, though the table shows the fastest rounds. With medians of
      // 90 ms streamed and 70 ms for the whole file, the whole-file times are used; a tie goes to
      // the streamed hash.
      const streamedWins = median(times.streamedSha256) <= median(times.wholeFileSha256);
      lines.push({
        what: `APK inspection for an API ${phoneSdk} phone, ${apk.sizeMb} MB in OPFS (Chromium)`,
        reference: `best one-thread SHA-256: ${streamedWins ? `${streamed} (${whole})` : `${whole} (${streamed})`}`,
        ratios: perRound(
          streamedWins ? times.streamedSha256 : times.wholeFileSha256,
          times.inspection,
        ),
        target: browserTarget,
        note: `inspection ${fastest(apk, times.inspection)}`,
      });
    }
    return lines;
  } finally {
    // The browser goes first, so that it no longer holds connections the server would wait for
    // when closing.
    await browser.close();
    server.close();
  }
}

export const apkVerifyCase: BenchCase = {
  name: 'apk-verify',
  async run() {
    const apks = await writeApks();
    try {
      // Warm the page cache so every contender reads from memory.
      for (const apk of apks) execFileSync('sha256sum', [apk.path]);
      // The Node part finishes before the browser part starts, so the two do not compete for the
      // processor.
      return [...(await nodeLines(apks)), ...(await browserLines(apks))];
    } finally {
      await rm(work, { recursive: true, force: true });
    }
  },
};

const [role, arg] = process.argv.slice(2);
// True only when this module is started directly. Importing it for apkVerifyCase runs nothing.
if (process.argv[1] === import.meta.filename) {
  // The child started by firstInspectionMs ends up here and must not start the whole benchmark
  // again.
  if (role === 'first-inspection' && arg) await timeFirstInspection(arg);
  else await runCases([apkVerifyCase]);
}
