// APK library: writes a 150 MB APK with the writer, then times the library's SHA-256 and its
// inspection (every signature verified), each against `sha256sum` of the same file in the same
// run (page cache warm), as the reference's time over the library's.
import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { inspectApk, sha256Hex } from '@ostrel/apk';
import { generateSigningKey, nodeFileSource, writeApk } from '@ostrel/apk/node';
import { type BenchCase, mibPerSecond, runs } from './src/bench-case.ts';
import { perRound, timeRounds } from './src/rounds.ts';

const size = 150 * 1024 * 1024;
const dir = join(import.meta.dirname, '.work', 'apk');
const path = join(dir, 'bench.apk');

/**
 * Opens a new source for each call, so every timed round that goes through here also pays for
 * opening and closing the file.
 */
async function withSource<T>(
  use: (source: Awaited<ReturnType<typeof nodeFileSource>>) => Promise<T>,
) {
  const source = await nodeFileSource(path);
  try {
    // The await is needed: returning the bare promise would run `finally` at once and close the
    // source while `use` is still reading from it.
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
      // Fails the case before anything is timed if the two digests differ. This pass also reads
      // the whole file once ahead of the first timed round.
      if ((await withSource((source) => sha256Hex(source))) !== written.sha256) {
        throw new Error('the library and the writer disagree on the SHA-256');
      }
      const times = await timeRounds(runs, {
        // The reference's time includes starting the `sha256sum` process, and the call blocks this
        // process until it ends.
        reference: () => execFileSync('sha256sum', [path]),
        hashing: () => withSource((source) => sha256Hex(source)),
        inspection: () => withSource((source) => inspectApk(source)),
      });
      // Taken from the fastest reference round, converted from milliseconds to seconds: a best
      // round of 300 ms goes in as 0.3.
      const sumRate = mibPerSecond(written.size, Math.min(...times.reference) / 1000);
      return [
        {
          what: 'APK library SHA-256 of a 150 MB APK (Node)',
          reference: `sha256sum, ${sumRate}`,
          ratios: perRound(times.reference, times.hashing),
        },
        {
          what: 'APK inspection, every signature verified (Node)',
          reference: `sha256sum, ${sumRate}`,
          ratios: perRound(times.reference, times.inspection),
        },
      ];
    } finally {
      // Runs on failure too, and `force` keeps it from throwing if the directory is already gone.
      rmSync(dir, { recursive: true, force: true });
    }
  },
};
