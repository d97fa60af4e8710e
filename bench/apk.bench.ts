// APK library benchmark: writes a 150 MB APK with the writer, then times inspection (every
// signature verified) and the library's SHA-256, each as a ratio to `sha256sum` on the same
// file in the same run; then the verification benchmark of apk-verify.bench.ts. Run with
// `npm run bench:apk -w bench`.
import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { inspectApk, sha256Hex } from '@ostrel/apk';
import { generateSigningKey, nodeFileSource, writeApk } from '@ostrel/apk/node';
import { apkVerifyBench, formatVerifyRow } from './apk-verify.bench.ts';

const size = 150 * 1024 * 1024;
const runs = 3;
const dir = join(import.meta.dirname, '.work');
const path = join(dir, 'bench.apk');

async function median(run: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b)[Math.floor(runs / 2)] ?? Number.NaN;
}

async function withSource<T>(
  use: (source: Awaited<ReturnType<typeof nodeFileSource>>) => Promise<T>,
) {
  const source = await nodeFileSource(path);
  try {
    return await use(source);
  } finally {
    await source.close();
  }
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const rate = (ms: number) => `${(size / 1024 / 1024 / (ms / 1000)).toFixed(0)} MB/s`;

mkdirSync(dir, { recursive: true });
const key = await generateSigningKey({ algorithm: 'RSA', commonName: 'Benchmark' });
const apkSpec = { packageName: 'com.example.bench', versionCode: 1, versionName: '1', minSdk: 21 };
const writeStart = performance.now();
const written = await writeApk({ ...apkSpec, padToBytes: size }, path, [key], { v1: true });
const writeMs = performance.now() - writeStart;

// Warm the page cache so every contender reads from memory.
execFileSync('sha256sum', [path]);
const reference = await median(async () => execFileSync('sha256sum', [path]));
const hashing = await median(() => withSource((source) => sha256Hex(source)));
const inspection = await median(() => withSource((source) => inspectApk(source)));
const digest = await withSource((source) => sha256Hex(source));
if (digest !== written.sha256) {
  throw new Error('the library and the writer disagree on the SHA-256');
}

console.log(
  `APK: ${(written.size / 1024 / 1024).toFixed(1)} MB, v1 + v2, written in ${seconds(writeMs)}`,
);
console.log(`sha256sum (reference): ${seconds(reference)} (${rate(reference)})`);
console.log(
  `sha256Hex:  ${seconds(hashing)} (${rate(hashing)}), ratio ${(hashing / reference).toFixed(2)}x`,
);
console.log(`inspectApk: ${seconds(inspection)}, ratio ${(inspection / reference).toFixed(2)}x`);
rmSync(path);

console.log(
  `\nVerification as a phone does it (higher is better), ${availableParallelism()} cores:`,
);
for (const row of await apkVerifyBench()) console.log(formatVerifyRow(row));
