// Updates through patches: in the real client, the bytes and the time of an update against the
// same release whole (patched-update.ts). In Chromium, the phone rebuilds a 100 MiB APK from its old version
// with "applyPatch" (read, write and SHA-256 of the new file) against `sha256sum` of that file;
// beside it, what the zip-aware patch gains over fossil-delta, a byte-level diff, on the pair.
import { execFileSync } from 'node:child_process';
import { createCipheriv, createHash } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { bytesSource } from '@ostrel/apk';
import { generateSigningKey, writeApk } from '@ostrel/apk/node';
import { applyPatch, patchBetween } from '@ostrel/apk/patch';
import { applyDelta, createDelta } from 'fossil-delta';
import { updateThroughPatches } from './patched-update.ts';
import { call, withSession, work } from './phone.bench.ts';
import { type BenchCase, type BenchLine, mib, runs } from './src/bench-case.ts';

const noise = (seed: string, size: number) =>
  new Uint8Array(
    createCipheriv(
      'aes-256-ctr',
      createHash('sha256').update(seed).digest(),
      Buffer.alloc(16),
    ).update(Buffer.alloc(size)),
  );

/** Code-like bytes (they deflate to about half), new in each version. */
function code(seed: string, size: number): Uint8Array {
  const random = noise(seed, size);
  return random.map((r, i) => 0x41 + (r % 24 < 12 ? i % 7 : r % 26));
}

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

interface Pair {
  readonly old: Uint8Array;
  readonly next: Uint8Array;
  readonly patch: Uint8Array;
}

/** Two versions of one app: its code changed, its 96 MiB asset and its library did not. */
async function pair(): Promise<Pair> {
  await mkdir(work, { recursive: true });
  const key = await generateSigningKey({ algorithm: 'EC', commonName: 'Bench' });
  const version = async (v: number) => {
    const path = join(work, `patch-v${v}.bin`);
    await writeApk(
      {
        packageName: 'com.example.bench',
        versionCode: v,
        versionName: `1.${v}`,
        minSdk: 24,
        entries: [
          { name: 'classes.dex', data: code(`dex-${v}`, 6 * mib) },
          { name: 'lib/arm64-v8a/libbench.so', data: code('lib', 4 * mib) },
          { name: 'assets/world.pak', data: noise('asset', 96 * mib), stored: true },
        ],
      },
      path,
      [key],
    );
    return new Uint8Array(await readFile(path));
  };
  const [old, next] = [await version(1), await version(2)];
  const patch = await patchBetween(old, next);
  await writeFile(join(work, 'patch-v2.patch.bin'), patch);
  return { old, next, patch };
}

const seconds = (from: number) => (performance.now() - from) / 1000;

/** Ours against fossil-delta in Node, on the same pair: patch size and time to apply. */
async function againstByteDiff({ old, next, patch }: Pair): Promise<BenchLine[]> {
  const delta = createDelta(old, next);
  const ours: number[] = [];
  const theirs: number[] = [];
  for (let i = 0; i < runs; i++) {
    let started = performance.now();
    await applyPatch(bytesSource(old), bytesSource(patch), { write: async () => {} });
    ours.push(seconds(started));
    started = performance.now();
    const made = applyDelta(old, delta);
    theirs.push(seconds(started));
    if (sha256(made) !== sha256(next)) throw new Error('fossil-delta made another file');
  }
  return [
    {
      what: `the zip-aware patch's size (${patch.length.toLocaleString('en')} B of ${next.length.toLocaleString('en')})`,
      reference: `fossil-delta's, ${delta.length.toLocaleString('en')} B`,
      ratios: [delta.length / patch.length],
    },
    {
      what: 'applying it in Node, streamed',
      reference: 'fossil-delta applying its own, whole files in memory',
      ratios: ours.map((t, i) => (theirs[i] ?? 0) / t),
    },
  ];
}

export const patchCase: BenchCase = {
  name: 'patch',
  async run() {
    const made = await pair();
    const newFile = join(work, 'patch-v2.bin');
    const phone = await withSession(async ({ page, url }) => {
      await call(page, 'fetchInto', url('patch-v1.bin'), 'old.apk', made.old.length);
      await call(page, 'fetchInto', url('patch-v2.patch.bin'), 'v2.patch', made.patch.length);
      const sum = () => {
        const started = performance.now();
        execFileSync('sha256sum', [newFile]);
        return seconds(started);
      };
      sum();
      await call(page, 'applyPatch', 'old.apk', 'v2.patch', 'new.apk');
      const reference: number[] = [];
      const applied: number[] = [];
      for (let i = 0; i < runs; i++) {
        reference.push(sum());
        const { ms, sha256: digest } = await call(
          page,
          'applyPatch',
          'old.apk',
          'v2.patch',
          'new.apk',
        );
        if (digest !== sha256(made.next)) throw new Error(`the phone made ${digest}`);
        applied.push(ms / 1000);
      }
      await call(page, 'clean');
      const fastest = (times: readonly number[]) => `${(Math.min(...times) * 1000).toFixed(0)} ms`;
      return {
        what: `the phone rebuilding a ${(made.next.length / mib).toFixed(0)} MiB APK from its old version (ratio ≥ 1/3)`,
        reference: `sha256sum of the new file, ${fastest(reference)}`,
        ratios: applied.map((t, i) => (reference[i] ?? 0) / t),
        target: 1 / 3,
        note: `phone ${fastest(applied)}`,
      } satisfies BenchLine;
    });
    return [...(await updateThroughPatches()), phone, ...(await againstByteDiff(made))];
  },
};
