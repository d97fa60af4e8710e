// APK verification benchmark: inspection with every signature a phone checks, for a 30 MB and
// a 150 MB APK (v1 + v2, minSdk 21), as ratios to a reference hash of the same file in the same
// run, higher is better. In Node the reference is `sha256sum`; in Chromium it is the faster of
// the two ways one thread can hash the whole file there. Run: npx tsx bench/apk-verify.bench.ts
import { execFileSync } from 'node:child_process';
import { createReadStream } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { availableParallelism } from 'node:os';
import { extname, join } from 'node:path';
import { inspectApk } from '@ostrel/apk';
import { generateSigningKey, nodeFileSource, writeApk } from '@ostrel/apk/node';
import { build } from 'vite';
import { launchBrowser } from '../e2e/src/browser.ts';
import type { BrowserFigures } from './browser/apk-verify.ts';

const mib = 1024 * 1024;
const sizesMb = [30, 150];
const runs = 5;
/** The phone the host is by default: a verified v2 signature makes the JAR one irrelevant. */
const phoneSdk = 34;
const nodeTarget = 1 / 0.6;
const browserTarget = 1;
const work = join(import.meta.dirname, '.work', 'apk-verify');

export interface VerifyRow {
  readonly name: string;
  readonly ratio: number;
  readonly target: number | null;
  readonly detail: string;
}

/** Medians of each contender's times; they take turns after one round that is not counted. */
async function medians<K extends string>(contenders: Record<K, () => Promise<unknown>>) {
  const times = new Map<K, number[]>();
  for (let round = 0; round <= runs; round++) {
    for (const [name, run] of Object.entries(contenders) as [K, () => Promise<unknown>][]) {
      const start = performance.now();
      await run();
      if (round > 0) times.set(name, [...(times.get(name) ?? []), performance.now() - start]);
    }
  }
  const out = {} as Record<K, number>;
  for (const [name, list] of times) {
    out[name] = [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)] ?? Number.NaN;
  }
  return out;
}

async function inspectFile(path: string, sdk?: number): Promise<void> {
  const source = await nodeFileSource(path);
  try {
    await inspectApk(source, sdk === undefined ? {} : { sdk });
  } finally {
    await source.close();
  }
}

const ms = (value: number) => `${value.toFixed(0)} ms`;

async function writeApks(): Promise<Map<number, string>> {
  await mkdir(work, { recursive: true });
  const key = await generateSigningKey({ algorithm: 'RSA', commonName: 'Benchmark' });
  const paths = new Map<number, string>();
  for (const size of sizesMb) {
    const path = join(work, `bench-${size}.apk`);
    const spec = { packageName: 'com.example.bench', versionCode: 1, versionName: '1', minSdk: 21 };
    await writeApk({ ...spec, padToBytes: size * mib }, path, [key], { v1: true });
    paths.set(size, path);
  }
  return paths;
}

async function nodeRows(paths: Map<number, string>): Promise<VerifyRow[]> {
  const rows: VerifyRow[] = [];
  // The first inspection in a process also starts the hashing threads.
  const [first] = paths.values();
  const coldStart = performance.now();
  if (first) await inspectFile(first, phoneSdk);
  const cold = performance.now() - coldStart;
  for (const [size, path] of paths) {
    const { reference, phone, everyPhone } = await medians({
      reference: async () => execFileSync('sha256sum', [path]),
      phone: () => inspectFile(path, phoneSdk),
      everyPhone: () => inspectFile(path),
    });
    rows.push({
      name: `Node, ${size} MB, inspection for an API ${phoneSdk} phone vs sha256sum`,
      ratio: reference / phone,
      target: nodeTarget,
      detail: `${ms(phone)} vs ${ms(reference)}${size === sizesMb[0] ? `, first inspection in this process ${ms(cold)}` : ''}`,
    });
    rows.push({
      name: `Node, ${size} MB, inspection for every phone from API 21 (JAR digests too) vs sha256sum`,
      ratio: reference / everyPhone,
      target: null,
      detail: `${ms(everyPhone)} vs ${ms(reference)}`,
    });
  }
  return rows;
}

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.apk': 'application/vnd.android.package-archive',
};

async function browserRows(paths: Map<number, string>): Promise<VerifyRow[]> {
  const dist = join(work, 'browser');
  await build({
    root: join(import.meta.dirname, 'browser'),
    logLevel: 'warn',
    build: { outDir: dist, emptyOutDir: true, rollupOptions: { input: 'apk-verify.html' } },
    worker: { format: 'es' },
  });
  const server = createServer((request, response) => {
    const name = (request.url ?? '/').slice(1);
    const apk = /^bench-(\d+)\.apk$/.exec(name);
    const file = apk ? paths.get(Number(apk[1])) : join(dist, name.replace(/\.\./g, ''));
    if (!file) return void response.writeHead(404).end();
    response.setHeader('content-type', types[extname(file)] ?? 'application/octet-stream');
    createReadStream(file)
      .on('error', () => response.writeHead(404).end())
      .pipe(response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    await page.goto(`${base}/apk-verify.html`);
    await page.waitForFunction(() => 'benchApk' in window);
    const rows: VerifyRow[] = [];
    for (const size of paths.keys()) {
      const figures = await page.evaluate(
        ([url, sdk, count]) =>
          (
            window as unknown as {
              benchApk(url: string, sdk: number, runs: number): Promise<BrowserFigures>;
            }
          ).benchApk(url, sdk, count),
        [`${base}/bench-${size}.apk`, phoneSdk, runs] as const,
      );
      const best = Math.min(figures.streamedSha256Ms, figures.wholeFileSha256Ms);
      rows.push({
        name: `Chromium, ${size} MB, inspection for an API ${phoneSdk} phone vs best one-thread SHA-256`,
        ratio: best / figures.inspectionMs,
        target: browserTarget,
        detail: `${ms(figures.inspectionMs)} vs ${ms(best)} (hash-wasm streamed ${ms(figures.streamedSha256Ms)}, Web Crypto whole file ${ms(figures.wholeFileSha256Ms)}), ${figures.cores} cores`,
      });
    }
    return rows;
  } finally {
    await browser.close();
    server.close();
  }
}

/** Every row of the benchmark, for a runner that prints them with the others. */
export async function apkVerifyBench(): Promise<VerifyRow[]> {
  const paths = await writeApks();
  try {
    // Warm the page cache so every contender reads from memory.
    for (const path of paths.values()) execFileSync('sha256sum', [path]);
    return [...(await nodeRows(paths)), ...(await browserRows(paths))];
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

export function formatVerifyRow(row: VerifyRow): string {
  const target =
    row.target === null
      ? ''
      : `, target ≥ ${row.target.toFixed(2)} ${row.ratio >= row.target ? '(met)' : '(missed)'}`;
  return `${row.name}: ${row.ratio.toFixed(2)}x${target}; ${row.detail}`;
}

if (process.argv[1] === import.meta.filename) {
  console.log(`cores: ${availableParallelism()}`);
  for (const row of await apkVerifyBench()) console.log(formatVerifyRow(row));
}
