/*
 * Checks APK verification on a file of several chunks: which signature schemes are read for a
 * given API level, and whether a file on disk and bytes in memory lead to the same result. One
 * padded, RSA-signed APK is written before the tests and kept both as `path` and as `bytes`, so
 * the two routes can be compared on equal content. Both are shared, so the test that damages
 * content works on a copy.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApkError, type ByteSource, inspectApk } from '../src/index.ts';
import { generateSigningKey, nodeFileSource, writeApk } from '../src/node/index.ts';
import { bytesSource } from '../src/source.ts';
import { fixture, inspectBytes, toolReport } from './support.ts';

// Nine and a bit chunks of 1 MiB, so the workers' jobs of four chunks end unevenly.
const size = 9 * 1024 * 1024 + 12_345;
let dir: string;
let path: string;
let bytes: Uint8Array;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'apk-verification-'));
  path = join(dir, 'large.apk');
  const key = await generateSigningKey({ algorithm: 'RSA', commonName: 'Verification' });
  const spec = { packageName: 'com.example.large', versionCode: 1, versionName: '1', minSdk: 21 };
  await writeApk({ ...spec, padToBytes: size }, path, [key], { v1: true });
  bytes = new Uint8Array(readFileSync(path));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A source that counts the bytes read from it. */
function counted(inner: ByteSource): ByteSource & { readonly bytesRead: number } {
  let bytesRead = 0;
  return {
    size: inner.size,
    // A getter, because a plain property would keep the 0 it had when the object was made. The
    // wrapper offers no `chunkDigests`, so digest input has to come through `read` and be counted.
    get bytesRead() {
      return bytesRead;
    },
    async read(offset, length) {
      bytesRead += length;
      return inner.read(offset, length);
    },
  };
}

async function withFile<T>(file: string, use: (source: ByteSource) => Promise<T>): Promise<T> {
  const source = await nodeFileSource(file);
  try {
    // Awaited here so that the source stays open until `use` has settled; a bare `return
    // use(source)` would start closing it while reads are still under way.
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
    const info = await inspectApk(source, sdk === undefined ? {} : { sdk });
    expect(info.schemes).toEqual({ v1, v2, v3: false });
    // Each byte is read once for the digests of each scheme the phones in question read.
    expect(source.bytesRead).toBeGreaterThan(passes * size);
    // The 5 % is room for reads besides the digests. Two passes are about 18.9 million bytes and
    // the slack 0.94 million, so a further pass over the file cannot hide in it.
    expect(source.bytesRead).toBeLessThan(passes * size * 1.05);
  });

  it('still checks the JAR signature of a v1-only APK on a new phone', async () => {
    const info = await inspectBytes(fixture('v1-only'));
    // With no v2 signature to read instead, API 34 still relies on the JAR one: leaving out v1
    // from API 24 up depends on what the APK holds, not on the API level alone.
    const onNewPhone = await inspectApk(bytesSource(fixture('v1-only')), { sdk: 34 });
    expect(onNewPhone.schemes).toEqual(info.schemes);
    expect(onNewPhone.schemes.v1).toBe(true);
    expect(onNewPhone.signers).toEqual(toolReport('v1-only').signers);
  });
});

describe('chunk digests from worker threads', () => {
  it('agree with the ones made on this thread', async () => {
    const here = await inspectApk(bytesSource(bytes), { sdk: 34 });
    await expect(withFile(path, (source) => inspectApk(source, { sdk: 34 }))).resolves.toEqual(
      here,
    );
  });

  it.each([
    ['a chunk of the first job', 2 * 1024 * 1024 + 3],
    ['a chunk in the middle of a job', 6 * 1024 * 1024 + 7],
    ['the last, short chunk of the entries', size - 30_000],
  ])('find one changed byte in %s', async (_, at) => {
    const copy = new Uint8Array(bytes);
    // Flips a single bit. At 6 MiB + 7 it lies in chunk 6, counting from 0, which is the third
    // chunk of the second job (4 to 7).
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
    // The closed source makes this fail; the file itself stays on disk. Were `chunkDigests`
    // absent, `digests` would be undefined and `rejects` would fail the test instead of letting it
    // pass.
    const digests = source.chunkDigests?.(0, 4096, 1024 * 1024, ['SHA-256']);
    await expect(digests).rejects.toBeInstanceOf(ApkError);
    await expect(digests).rejects.toMatchObject({ reason: 'io' });
  });
});
