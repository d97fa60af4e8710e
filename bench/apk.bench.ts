// APK library: writes a 150 MB APK with the writer, then times the library's SHA-256 and its
// inspection (every signature verified), each against `sha256sum` of the same file in the same
// run (page cache warm), as the reference's time over the library's.
import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { inspectApk, sha256Hex } from '@ostrel/apk';
import { generateSigningKey, nodeFileSource, writeApk } from '@ostrel/apk/node';
import { type BenchCase, mibPerSecond } from './src/bench-case.ts';

const size = 150 * 1024 * 1024;
const runs = 3;
const dir = join(import.meta.dirname, '.work', 'apk');
const path = join(dir, 'bench.apk');

async function seconds(run: () => unknown): Promise<number> {
  const start = performance.now();
  await run();
  return (performance.now() - start) / 1000;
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

export const apkCase: BenchCase = {
  name: 'apk',
  async run() {
    mkdirSync(dir, { recursive: true });
    try {
      const key = await generateSigningKey({ algorithm: 'RSA', commonName: 'Benchmark' });
      const apkSpec = { packageName: 'com.example.bench', versionCode: 1, versionName: '1' };
      const written = await writeApk({ ...apkSpec, minSdk: 21, padToBytes: size }, path, [key], {
        v1: true,
      });
      if ((await withSource((source) => sha256Hex(source))) !== written.sha256) {
        throw new Error('the library and the writer disagree on the SHA-256');
      }
      const sum = () => execFileSync('sha256sum', [path]);
      sum();
      const reference: number[] = [];
      const hashing: number[] = [];
      const inspection: number[] = [];
      // Alternating, so a slow spell of the machine falls on all three.
      for (let run = 0; run < runs; run++) {
        reference.push(await seconds(sum));
        hashing.push(await seconds(() => withSource((source) => sha256Hex(source))));
        inspection.push(await seconds(() => withSource((source) => inspectApk(source))));
      }
      const against = (times: readonly number[]) => times.map((t, i) => (reference[i] ?? 0) / t);
      const sumRate = mibPerSecond(written.size, Math.min(...reference));
      return [
        {
          what: 'APK library SHA-256 of a 150 MB APK (Node)',
          reference: `sha256sum, ${sumRate}`,
          ratios: against(hashing),
        },
        {
          what: 'APK inspection, every signature verified (Node)',
          reference: `sha256sum, ${sumRate}`,
          ratios: against(inspection),
        },
      ];
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  },
};
