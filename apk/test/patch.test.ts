// Patches between real APK pairs: built by the writer, one re-signed by Debian's apksigner. Each
// pair must come back byte for byte; a patch that is damaged or meets another old file must be
// refused rather than make a wrong file.
import { execFileSync } from 'node:child_process';
import { createCipheriv, createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inspectApk } from '../src/index.ts';
import { type ApkSpec, generateSigningKey, type SigningKey, writeApk } from '../src/node/index.ts';
import { applyPatch, PatchError, patchBetween, readPatchHeader } from '../src/patch/index.ts';
import { bytesSource } from '../src/source.ts';

/**
 * Set in the file-level beforeAll; build and resignedByApksigner work only after that.
 */
let dir: string;
let key: SigningKey;
let otherKey: SigningKey;

/** Incompressible bytes, the same for the same seed. */
function noise(seed: string, size: number): Uint8Array {
  // Encrypting zeros in counter mode gives the bare keystream, so the output depends only on the
  // seed. SHA-256 turns a seed of any length into the 32 bytes an AES-256 key needs.
  const cipher = createCipheriv(
    'aes-256-ctr',
    createHash('sha256').update(seed).digest(),
    Buffer.alloc(16),
  );
  return new Uint8Array(cipher.update(Buffer.alloc(size)));
}

/** Bytes that deflate about as well as code does: words from a small vocabulary. */
function code(seed: string, size: number): Uint8Array {
  const random = noise(seed, size);
  const out = new Uint8Array(size);
  // Just over half of the bytes take the repeating pattern i % 7, the rest a letter picked by the
  // noise. At i = 9 a random byte of 30 gives 30 % 24 = 6, so 9 % 7 = 2 and the letter C; a random
  // byte of 20 gives U.
  for (let i = 0; i < size; i++)
    out[i] = 0x41 + ((random[i] ?? 0) % 24 < 12 ? i % 7 : (random[i] ?? 0) % 26);
  return out;
}

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/**
 * The default for keys is evaluated at each call, so it picks up the key that beforeAll has
 * generated. The name is also the file name: building twice under one name overwrites the first
 * file.
 */
async function build(name: string, spec: ApkSpec, keys = [key]): Promise<Uint8Array> {
  const path = join(dir, `${name}.apk`);
  await writeApk(spec, path, keys);
  return new Uint8Array(readFileSync(path));
}

/** Re-signed by apksigner, which lays the archive out again in its own way. */
async function resignedByApksigner(name: string, bytes: Uint8Array): Promise<Uint8Array> {
  const pk8 = join(dir, 'key.pk8');
  const cert = join(dir, 'cert.der');
  // apksigner takes the private key as a PKCS#8 file, so the key has to be extractable; exportKey
  // rejects otherwise.
  writeFileSync(pk8, new Uint8Array(await crypto.subtle.exportKey('pkcs8', key.privateKey)));
  writeFileSync(cert, key.certificate);
  const unsigned = join(dir, `${name}.in.apk`);
  const out = join(dir, `${name}.apk`);
  writeFileSync(unsigned, bytes);
  // A missing tool or a non-zero exit throws here, which fails the whole setup instead of leaving
  // a pair out. Version 4 signing is off because it would put its signature in a separate file
  // beside the APK.
  execFileSync('apksigner', [
    'sign',
    '--v4-signing-enabled',
    'false',
    '--key',
    pk8,
    '--cert',
    cert,
    '--out',
    out,
    unsigned,
  ]);
  return new Uint8Array(readFileSync(out));
}

async function applied(
  base: Uint8Array,
  patch: Uint8Array,
): Promise<{ bytes: Uint8Array; sha256: string }> {
  const parts: Uint8Array[] = [];
  const result = await applyPatch(bytesSource(base), bytesSource(patch), {
    // Each chunk is copied, so the collected parts stay right even if the buffer is filled again
    // after the write.
    write: async (chunk) => parts.push(chunk.slice()),
  });
  return { bytes: new Uint8Array(Buffer.concat(parts)), sha256: result.sha256 };
}

const app = (versionCode: number, entries: NonNullable<ApkSpec['entries']>): ApkSpec => ({
  packageName: 'com.example.patched',
  versionCode,
  versionName: `1.${versionCode}`,
  minSdk: 24,
  label: 'Patched',
  nativeLibs: ['arm64-v8a'],
  entries,
});

/**
 * Fixed seeds make the asset and the library byte-identical in every build, which is the content a
 * patch can take from the old file. Only the dex seed contains the version, so only the code
 * differs between versions.
 */
const asset = () => ({ name: 'assets/world.bin', data: noise('asset', 3_000_000), stored: true });
const library = () => ({ name: 'lib/arm64-v8a/libgame.so', data: code('library', 1_500_000) });
const dex = (version: number) => ({ name: 'classes.dex', data: code(`dex-${version}`, 400_000) });

interface Pair {
  readonly old: Uint8Array;
  readonly next: Uint8Array;
  /** The largest share of the new file the patch may take. */
  readonly within: number;
  /** The smallest share: a pair with nothing in common carries nearly everything. */
  readonly atLeast?: number;
}

/**
 * Keyed by test title; empty until beforeAll has run.
 */
let pairs: Record<string, Pair>;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'apk-patch-'));
  [key, otherKey] = await Promise.all([
    generateSigningKey({ algorithm: 'RSA', commonName: 'Patch' }),
    generateSigningKey({ algorithm: 'EC', commonName: 'Another' }),
  ]);
  // The old file of every pair. The stored asset alone puts a version built from these entries
  // above 3,000,000 bytes, so a share of 0.2 allows at least 600,000 bytes: room for the 400,000
  // bytes of changed code even without compression, but not for carrying the asset again.
  const v1 = await build('v1', app(1, [dex(1), library(), asset()]));
  pairs = {
    'code changed; the asset and the library kept': {
      old: v1,
      next: await build('v2', app(2, [dex(2), library(), asset()])),
      within: 0.2,
    },
    'the same version built again': { old: v1, next: v1, within: 0.01 },
    'the asset renamed and moved ahead of the code': {
      old: v1,
      next: await build(
        'moved',
        app(3, [{ ...asset(), name: 'assets/world-v3.bin' }, dex(3), library()]),
      ),
      within: 0.2,
    },
    'the new version re-signed by apksigner': {
      old: v1,
      next: await resignedByApksigner(
        'resigned',
        await build('v4', app(4, [dex(4), library(), asset()])),
      ),
      within: 0.2,
    },
    'another app with nothing in common': {
      old: v1,
      next: await build(
        'other',
        {
          ...app(5, [
            { name: 'classes.dex', data: noise('other-dex', 600_000) },
            { name: 'assets/a.bin', data: noise('other', 2_000_000), stored: true },
          ]),
          packageName: 'org.example.other',
        },
        [otherKey],
      ),
      within: 1.01,
      atLeast: 0.95,
    },
  };
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('patches between real APK pairs', () => {
  // The titles are repeated because cases are collected before beforeAll fills the pairs. A title
  // that matches no pair fails at the lookup below, so a renamed pair can't drop out silently.
  it.each([
    'code changed; the asset and the library kept',
    'the same version built again',
    'the asset renamed and moved ahead of the code',
    'the new version re-signed by apksigner',
    'another app with nothing in common',
  ])('%s: makes the new file exactly, within its share of the size', async (name) => {
    const pair = pairs[name];
    if (!pair) throw new Error(`no pair "${name}"`);
    const patch = await patchBetween(pair.old, pair.next);
    const result = await applied(pair.old, patch);
    // Compares the digest that applyPatch reports; the next line compares the bytes that were
    // actually written.
    expect(result.sha256).toBe(sha256(pair.next));
    expect(Buffer.compare(result.bytes, pair.next)).toBe(0);
    expect(patch.length / pair.next.length).toBeLessThanOrEqual(pair.within);
    // Only the unrelated app sets a floor. Its patch must fall between 0.95 and 1.01 of the new
    // file, since nearly everything is carried and the patch's own records may add a little.
    if (pair.atLeast !== undefined)
      expect(patch.length / pair.next.length).toBeGreaterThanOrEqual(pair.atLeast);
    // The patched file is still the package the new file is.
    const info = await inspectApk(bytesSource(result.bytes));
    expect(info.versionCode).toBe((await inspectApk(bytesSource(pair.next))).versionCode);
  });

  it('names the old and the new file in its header', async () => {
    const { old, next } = pairs['code changed; the asset and the library kept'] ?? ({} as Pair);
    const header = await readPatchHeader(bytesSource(await patchBetween(old, next)));
    expect(header).toEqual({
      baseSize: old.length,
      baseSha256: sha256(old),
      targetSize: next.length,
      targetSha256: sha256(next),
    });
  });
});

describe('a patch that cannot make the new file is refused', () => {
  let old: Uint8Array;
  let next: Uint8Array;
  let patch: Uint8Array;
  // Runs after the file-level beforeAll, so the pairs exist. The cases below share this one patch
  // and must not write to it.
  beforeAll(async () => {
    ({ old, next } = pairs['code changed; the asset and the library kept'] ?? ({} as Pair));
    patch = await patchBetween(old, next);
  });

  // Works on a copy, because the patch is shared. XOR with a non-zero value changes the byte
  // whatever it was, so the damage can't turn out to be a no-op.
  const spoiled = (at: (patch: Uint8Array) => number) => {
    const copy = patch.slice();
    const i = at(copy);
    copy[i] = (copy[i] ?? 0) ^ 0x5a;
    return copy;
  };
  // Returns a function, because the old file isn't set yet when the cases are collected. The slice
  // keeps a change such as fill from reaching the other cases.
  const otherBase = (change: (bytes: Uint8Array) => Uint8Array) => () => change(old.slice());

  // Base and patch are given as functions for the same reason: they are called inside the test,
  // once the setup has run.
  it.each([
    [
      'a byte of the new file flipped in the header',
      () => old,
      () => spoiled(() => 70),
      'resultMismatch',
    ],
    // Inside a deflated run the damage shows before the digest does.
    [
      'carried bytes spoiled',
      () => old,
      () => spoiled((p) => p.length - 200),
      ['resultMismatch', 'malformed'],
    ],
    ['cut short', () => old, () => patch.subarray(0, patch.length - 1000), 'malformed'],
    ['not a patch at all', () => old, () => next, 'malformed'],
    [
      'an old file of another size',
      otherBase((b) => b.subarray(0, b.length - 1)),
      () => patch,
      'baseMismatch',
    ],
    [
      'an old file of the same size with other bytes (a changed base)',
      otherBase((b) => {
        // The length stays the same, so a size check can't tell this base from the right one and
        // the mismatch shows only in the result.
        b.fill(0, 200_000, 300_000);
        return b;
      }),
      () => patch,
      'resultMismatch',
    ],
  ] as const)('%s', async (_, base, given, reason) => {
    // The rejection becomes a plain value. If the patch applies after all, the value is the result
    // object and the instance check fails.
    const error = await applied(base(), given()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PatchError);
    // A case names one reason or a list of them; flat() turns both into a list.
    expect([reason].flat()).toContain((error as PatchError).reason);
  });
});
