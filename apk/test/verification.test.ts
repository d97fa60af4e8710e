/*
 * Checks that APK inspection reads, hashes and reports as a phone of a given API level would,
 * whether the hashing runs over bytes in memory or through the digest jobs of a file source. One
 * setup signs two padded APKs with the same RSA key. The tests share their paths and the bytes of
 * the larger one, and write changed copies beside them instead of altering them. Thin wrappers
 * around a source count reads and jobs, which shows which passes ran and whether one was still
 * running when a call failed.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApkError, type ByteSource, inspectApk } from '../src/index.ts';
import { generateSigningKey, nodeFileSource, writeApk } from '../src/node/index.ts';
import { verifyJarSignature } from '../src/sign/jar-signature.ts';
import { sdkRange } from '../src/sign/sdk-range.ts';
import { bytesSource } from '../src/source.ts';
import { readZip } from '../src/zip/central-directory.ts';
import { fixture, inspectBytes, tamperEntry, toolReport } from './support.ts';

// Nine and a bit chunks of 1 MiB, so the workers' jobs of four chunks end unevenly.
const size = 9 * 1024 * 1024 + 12_345;
/** The stored entry that makes up nearly all of it, big enough to be hashed by the workers. */
const bigEntry = 'assets/padding.bin';
let dir: string;
let path: string;
/** The same with SHA-1 JAR digests, as phones before API 18 need. */
let sha1Path: string;
let bytes: Uint8Array;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'apk-verification-'));
  path = join(dir, 'large.apk');
  sha1Path = join(dir, 'large-sha1.apk');
  const key = await generateSigningKey({ algorithm: 'RSA', commonName: 'Verification' });
  const spec = { packageName: 'com.example.large', versionCode: 1, versionName: '1', minSdk: 21 };
  // Signed with both schemes, so that the sdk option alone decides which signatures an inspection
  // reads. The second APK needs only 3 MiB, as it is there for its minSdk of 16.
  await writeApk({ ...spec, padToBytes: size }, path, [key], { v1: true });
  await writeApk({ ...spec, minSdk: 16, padToBytes: 3 * 1024 * 1024 }, sha1Path, [key]);
  bytes = new Uint8Array(readFileSync(path));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A source that counts the bytes read from it. */
function counted(inner: ByteSource): ByteSource & { readonly bytesRead: number } {
  let bytesRead = 0;
  // No chunkDigests or rangeDigest is offered here, so hashing has to go through read, where it is
  // counted.
  return {
    size: inner.size,
    // A getter gives the current count; a plain property would keep the 0 it had when the object
    // was made.
    get bytesRead() {
      return bytesRead;
    },
    async read(offset, length) {
      // Adds the length asked for, before it is known whether the read succeeds.
      bytesRead += length;
      return inner.read(offset, length);
    },
  };
}

/** A source that counts its worker jobs and the calls to it still running. */
function tracked(inner: ByteSource): ByteSource & {
  readonly running: number;
  readonly rangeJobs: number;
} {
  let running = 0;
  let rangeJobs = 0;
  // The finally lowers the count after a failure as well as after a success, so 0 means that no
  // tracked call is still pending.
  const track = <T>(work: () => Promise<T>): Promise<T> => {
    running++;
    return work().finally(() => running--);
  };
  return {
    size: inner.size,
    get running() {
      return running;
    },
    get rangeJobs() {
      return rangeJobs;
    },
    read: (offset, length) => track(() => inner.read(offset, length)),
    // Counted as running but not in rangeJobs, which keeps the chunk digests of v2 apart from the
    // range digests of the JAR pass.
    chunkDigests: (...job) => track(async () => (await inner.chunkDigests?.(...job)) ?? []),
    rangeDigest: (...job) => {
      rangeJobs++;
      return track(async () => (await inner.rangeDigest?.(...job)) ?? new Uint8Array(0));
    },
  };
}

async function withFile<T>(file: string, use: (source: ByteSource) => Promise<T>): Promise<T> {
  const source = await nodeFileSource(file);
  try {
    // Without the await, the finally block would close the source while the callback was still
    // reading from it.
    return await use(source);
  } finally {
    await source.close();
  }
}

describe('verification as the phone does it', () => {
  it.each<[string, number | undefined, boolean, boolean, number]>([
    ['for every phone from minSdk 21', undefined, true, true, 2],
    ['for an API 23 phone, which reads only the JAR signature', 23, true, false, 1],
    ['for an API 24 phone, which reads the v2 signature instead', 24, false, true, 1],
    ['for an API 34 phone', 34, false, true, 1],
  ])('checks a v1 + v2 APK %s', async (_, sdk, v1, v2, passes) => {
    const source = counted(bytesSource(bytes));
    // No sdk means every phone from the APK's minSdk up, so both signatures are read.
    const info = await inspectApk(source, sdk === undefined ? {} : { sdk });
    expect(info.schemes).toEqual({ v1, v2, v3: false });
    // Each byte is read once for the digests of each scheme the phones in question read.
    expect(source.bytesRead).toBeGreaterThan(passes * size);
    // For two passes over 9,449,529 bytes the count must lie between 18,899,058 and about
    // 19,844,011. The 5 % leaves room for what is read besides the digests, yet is far too little
    // for a further pass.
    expect(source.bytesRead).toBeLessThan(passes * size * 1.05);
  });

  it('still checks the JAR signature of a v1-only APK on a new phone', async () => {
    const info = await inspectBytes(fixture('v1-only'));
    // Having no v2 signature to read instead, this APK must not lose its JAR check just because
    // the phone is new.
    const onNewPhone = await inspectApk(bytesSource(fixture('v1-only')), { sdk: 34 });
    expect(onNewPhone.schemes).toEqual(info.schemes);
    expect(onNewPhone.schemes.v1).toBe(true);
    expect(onNewPhone.signers).toEqual(toolReport('v1-only').signers);
  });
});

describe('digests from worker threads', () => {
  // The files are given as functions because this table is built before beforeAll has set the
  // paths.
  it.each<[string, () => string, number | undefined]>([
    ['for an API 34 phone', () => path, 34],
    ['for every phone from API 21, the JAR digests too', () => path, undefined],
    ['for every phone from API 16, with SHA-1 JAR digests', () => sha1Path, undefined],
  ])('agree with the ones made on this thread %s', async (_, file, sdk) => {
    const options = sdk === undefined ? {} : { sdk };
    const here = await inspectApk(bytesSource(new Uint8Array(readFileSync(file()))), options);
    const there = await withFile(file(), async (source) => {
      const counted = tracked(source);
      const info = await inspectApk(counted, options);
      // Range jobs are expected just when no sdk is given: at API 34 the v2 signature settles the
      // matter and the JAR digests are not made.
      expect(counted.rangeJobs > 0).toBe(sdk === undefined);
      return info;
    });
    expect(there).toEqual(here);
    expect(there.schemes.v1).toBe(sdk === undefined);
  });

  it.each([
    ['its CRC left as it was', false, { reason: 'malformed', message: /CRC/ }],
    ['its CRC fixed', true, { reason: 'badSignature', message: /JAR manifest digest/ }],
  ])('find one changed byte of the big entry, %s, in the JAR pass', async (_, fixCrc, fault) => {
    const changed = join(dir, `entry-${fixCrc}.apk`);
    writeFileSync(changed, await tamperEntry(bytes, bigEntry, fixCrc));
    await withFile(changed, async (source) => {
      // The JAR pass is called by itself, since inspectApk would check the v2 signature too and
      // could report that fault instead. With the CRC fixed, the changed byte gets past the CRC
      // check and has to be caught by the manifest digest.
      const jar = verifyJarSignature(await readZip(source), sdkRange(21));
      await expect(jar).rejects.toMatchObject({
        reason: fault.reason,
        message: expect.stringMatching(fault.message),
      });
    });
  });

  it.each([
    ['its CRC left as it was', false],
    ['its CRC fixed', true],
  ])(
    'report the v2 fault when both passes fail over a changed big entry, %s, once neither runs',
    async (_, fixCrc) => {
      const changed = join(dir, `both-${fixCrc}.apk`);
      writeFileSync(changed, await tamperEntry(bytes, bigEntry, fixCrc));
      await withFile(changed, async (source) => {
        const counted = tracked(source);
        await expect(inspectApk(counted)).rejects.toMatchObject({
          reason: 'badSignature',
          message: expect.stringMatching(/contents do not match/),
        });
        // Looked at inside withFile, before the source is closed: the call may reject only after
        // both passes have stopped, or a job would still be using a source about to close.
        expect(counted.running).toBe(0);
      });
    },
  );

  // The first two offsets lie in chunks 2 and 6, counted from 0. With four chunks to a job these
  // belong to the first job (0 to 3) and the second (4 to 7).
  it.each([
    ['a chunk of the first job', 2 * 1024 * 1024 + 3],
    ['a chunk in the middle of a job', 6 * 1024 * 1024 + 7],
    ['the last, short chunk of the entries', size - 30_000],
  ])('find one changed byte in %s', async (_, at) => {
    const copy = new Uint8Array(bytes);
    // The XOR flips one bit, so the byte differs whatever it was before. The copy keeps the shared
    // bytes intact for the other tests.
    copy[at] = (copy[at] ?? 0) ^ 0x40;
    const changed = join(dir, `changed-${at}.apk`);
    writeFileSync(changed, copy);
    await expect(
      withFile(changed, (source) => inspectApk(source, { sdk: 34 })),
    ).rejects.toMatchObject({ reason: 'badSignature' });
  });

  it('fail as an I/O error when the file is gone', async () => {
    const source = await nodeFileSource(path);
    await source.close();
    // Each followed from the moment it is asked: they fail in any order.
    const attempts = [
      source.chunkDigests?.(0, 4096, 1024 * 1024, ['SHA-256']),
      source.rangeDigest?.(0, 4096, 'SHA-256'),
      source.rangeDigest?.(0, 4096, 'CRC-32'),
    ];
    // Both methods are optional on a source, but a missing one would leave undefined here, which
    // rejects refuses. The test thus also proves that the file source has them.
    await Promise.all(
      attempts.map(async (digests) => {
        await expect(digests).rejects.toBeInstanceOf(ApkError);
        await expect(digests).rejects.toMatchObject({ reason: 'io' });
      }),
    );
  });
});
