/*
 * Writes APKs from short descriptions, signs them and checks that inspection reads back the same
 * description and signers. Where apksigner and aapt are installed, the same table of cases is also
 * put to them, so the writer is not judged by this project's reader alone. Two keys made once
 * before the tests sign nearly everything, and the output goes to one temporary directory removed
 * at the end. Further tests cover padding, certificates that do not match their key, refused
 * descriptions and keys saved to disk.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApkError, inspectApk } from '../src/index.ts';
import {
  type ApkSpec,
  certificateSha256,
  generateSigningKey,
  loadSigningKey,
  nodeFileSource,
  type SigningKey,
  saveSigningKey,
  writeApk,
} from '../src/node/index.ts';
import { parseApksigner, parseBadging } from './support.ts';

let dir: string;
/**
 * Set in beforeAll, so tables built while the tests are collected must name a key by its kind and
 * leave the lookup to keysFor.
 */
let rsa: SigningKey;
let ec: SigningKey;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'apk-writer-'));
  // Both keys are made at once; the result keeps the order of the calls, whichever finishes first.
  [rsa, ec] = await Promise.all([
    generateSigningKey({ algorithm: 'RSA', commonName: 'Writer RSA' }),
    generateSigningKey({ algorithm: 'EC', commonName: 'Writer EC' }),
  ]);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Opens the file anew for each inspection and closes it even when the inspection rejects, as
 * several tests expect it to.
 */
async function inspectFile(path: string) {
  const source = await nodeFileSource(path);
  try {
    return await inspectApk(source);
  } finally {
    await source.close();
  }
}

/**
 * The minSdk of 24 is the lowest that may go without a JAR signature: the refusal table below
 * shows 23 turned down with v1 off.
 */
const base: ApkSpec = {
  packageName: 'com.example.writer',
  versionCode: 12,
  versionName: '1.2',
  minSdk: 24,
};

/**
 * Each row holds the test name, the description, the keys to sign with and whether to add a JAR
 * signature. The rows with a minSdk below 24 all ask for one.
 */
const cases: [string, ApkSpec, 'RSA' | 'EC' | 'both', boolean][] = [
  ['RSA, v2 only', { ...base, targetSdk: 34, label: '演示' }, 'RSA', false],
  [
    'asking for permissions',
    { ...base, permissions: ['android.permission.INTERNET', 'android.permission.CAMERA'] },
    'RSA',
    false,
  ],
  [
    'EC with v1',
    { ...base, minSdk: 21, versionName: '版本 1.2', nativeLibs: ['arm64-v8a', 'x86_64'] },
    'EC',
    true,
  ],
  ['two signers with v1', { ...base, minSdk: 19, label: 'Writer Pair' }, 'both', true],
  ['SHA-1 JAR signature below API 18', { ...base, minSdk: 14 }, 'RSA', true],
  ['an ABI split', { ...base, split: 'config.arm64_v8a', nativeLibs: ['arm64-v8a'] }, 'EC', false],
  ['a version code above 32 bits', { ...base, versionCode: 3 * 2 ** 32 + 7 }, 'RSA', false],
  [
    'permissions, one asked twice',
    {
      ...base,
      permissions: [
        'android.permission.CAMERA',
        'android.permission.INTERNET',
        'com.example.writer.permission.C2D_MESSAGE',
        'android.permission.CAMERA',
      ],
    },
    'EC',
    false,
  ],
];

/** What the manifest asks for, each name once and in order, as the package manager reads it. */
const permissionsOf = (apkSpec: ApkSpec) =>
  [...new Set(apkSpec.permissions)].map((name) => ({ name, minSdk: null, maxSdk: null }));

function keysFor(which: 'RSA' | 'EC' | 'both'): SigningKey[] {
  // The order matters, since the signers are compared as lists: RSA comes first in the APK and in
  // the expected result.
  return which === 'both' ? [rsa, ec] : which === 'RSA' ? [rsa] : [ec];
}

/**
 * Runs while the tests are collected, as skipIf needs its answer then. A tool that is absent or
 * exits with an error makes execFileSync throw, and one missing tool is enough to skip the test.
 */
const hasTools = (() => {
  try {
    execFileSync('apksigner', ['version'], { stdio: 'ignore' });
    execFileSync('aapt', ['version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

describe('writeApk', () => {
  it.each(cases)(
    '%s: inspection reads back the description and the signers',
    async (name, apkSpec, which, v1) => {
      const keys = keysFor(which);
      // Runs of characters other than letters, digits and underscores become one hyphen: "RSA, v2
      // only" gives RSA-v2-only.apk.
      const path = join(dir, `${name.replace(/\W+/g, '-')}.apk`);
      const written = await writeApk(apkSpec, path, keys, { v1 });
      expect(written.size).toBe(statSync(path).size);
      // Size and hash are compared with the finished file on disk, so what writeApk reports must
      // cover the signatures too.
      expect(written.sha256).toBe(createHash('sha256').update(readFileSync(path)).digest('hex'));
      // The whole result is compared, including the fields the description leaves out, which must
      // come back as null, an empty value or their default. The ABIs are expected sorted, whatever
      // order the description gives.
      expect(await inspectFile(path)).toEqual({
        packageName: apkSpec.packageName,
        versionCode: apkSpec.versionCode,
        versionName: apkSpec.versionName,
        minSdk: apkSpec.minSdk,
        targetSdk: apkSpec.targetSdk ?? null,
        targetSandboxVersion: 1,
        split: apkSpec.split ?? null,
        isFeatureSplit: false,
        configForSplit: null,
        label: apkSpec.label ?? null,
        labels: {},
        permissions: permissionsOf(apkSpec),
        abis: [...(apkSpec.nativeLibs ?? [])].sort(),
        signers: keys.map(certificateSha256),
        signersBySdk: [
          { minSdk: apkSpec.minSdk, maxSdk: null, signers: keys.map(certificateSha256) },
        ],
        lineage: null,
        schemes: { v1, v2: true, v3: false },
      });
    },
  );

  it.skipIf(!hasTools)(
    'passes apksigner verify and aapt dump badging (skipped without those tools)',
    async () => {
      // All cases share one test, so the case name is passed to each expect to show which one
      // failed.
      for (const [name, apkSpec, which, v1] of cases) {
        const path = join(dir, `tools-${name.replace(/\W+/g, '-')}.apk`);
        const keys = keysFor(which);
        await writeApk(apkSpec, path, keys, { v1 });
        const signer = parseApksigner(
          execFileSync('apksigner', ['verify', '--print-certs', '-v', path], { encoding: 'utf8' }),
        );
        expect(signer.signers, name).toEqual(keys.map(certificateSha256));
        expect(signer.schemes, name).toEqual({ v1, v2: true, v3: false });
        const badging = parseBadging(
          execFileSync('aapt', ['dump', 'badging', path], { encoding: 'utf8' }),
        );
        // The badging is compared with the low 32 bits of the version code: 3 * 2 ** 32 + 7 is
        // 12,884,901,895 and leaves 7.
        expect(badging, name).toMatchObject({
          packageName: apkSpec.packageName,
          versionCode: apkSpec.versionCode % 2 ** 32,
          versionName: apkSpec.versionName,
          minSdk: apkSpec.minSdk,
          split: apkSpec.split ?? null,
          label: apkSpec.label ?? null,
          abis: [...(apkSpec.nativeLibs ?? [])].sort(),
        });
        // The order counts here. The case with CAMERA asked twice expects three names: CAMERA,
        // INTERNET, then C2D_MESSAGE.
        expect(badging.permissions, name).toEqual(permissionsOf(apkSpec).map((p) => p.name));
      }
    },
    // Each case starts the Java-based apksigner once.
    60_000,
  );

  it('pads to about the asked size by streaming', async () => {
    const path = join(dir, 'padded.apk');
    const written = await writeApk({ ...base, padToBytes: 9 * 1024 * 1024 }, path, [ec], {
      v1: true,
    });
    // The size may miss 9,437,184 bytes by less than 16,384 either way, so callers must take the
    // real size from the result.
    expect(Math.abs(written.size - 9 * 1024 * 1024)).toBeLessThan(16 * 1024);
    expect((await inspectFile(path)).signers).toEqual([certificateSha256(ec)]);
  });

  it('a certificate that does not belong to the signing key fails verification', async () => {
    const path = join(dir, 'swapped.apk');
    // The RSA private key signs, but the APK carries the EC certificate, so the signature cannot
    // be verified with the public key found there.
    await writeApk(base, path, [{ ...rsa, certificate: ec.certificate, algorithm: 'RSA' }]);
    await expect(inspectFile(path)).rejects.toMatchObject({ reason: 'badSignature' });
    // Here key and certificate are both EC and differ only in the key pair, so a check of the
    // algorithm alone would not notice.
    await writeApk(base, path, [
      {
        ...ec,
        certificate: (await generateSigningKey({ algorithm: 'EC', commonName: 'x' })).certificate,
      },
    ]);
    await expect(inspectFile(path)).rejects.toBeInstanceOf(ApkError);
  });

  // All rows sign with the EC key. The last one depends on that, as its minSdk of 15 is refused
  // for the kind of key.
  it.each([
    ['a bad package name', { ...base, packageName: 'nodots' }, {}, /package name/],
    ['a negative version code', { ...base, versionCode: -1 }, {}, /version code/],
    ['a path in an ABI', { ...base, nativeLibs: ['../x'] }, {}, /ABI/],
    ['markup in a permission', { ...base, permissions: ['a.b"/><x'] }, {}, /permission name/],
    ['no JAR signature below API 24', { ...base, minSdk: 23 }, { v1: false }, /needs the JAR/],
    ['an EC JAR signature below API 18', { ...base, minSdk: 15 }, {}, /EC keys need/],
  ])('refuses %s', async (_, apkSpec, options, message) => {
    const path = join(dir, 'refused.apk');
    await expect(writeApk(apkSpec, path, [ec], options)).rejects.toThrow(message);
    // A refused description must leave no file behind. This also lets the rows share one path.
    expect(() => statSync(path)).toThrow();
  });
});

describe('signing keys', () => {
  it.each(['RSA', 'EC'] as const)(
    'a saved %s key loads back and signs as the same signer',
    async (algorithm) => {
      const key = algorithm === 'RSA' ? rsa : ec;
      const path = join(dir, `${algorithm}.pem`);
      await saveSigningKey(key, path);
      // No permission bit may be set for group or others: 0o600 & 0o077 is 0, while 0o644 would
      // leave 0o044.
      expect(statSync(path).mode & 0o077).toBe(0);
      const loaded = await loadSigningKey(path);
      expect(loaded.algorithm).toBe(algorithm);
      expect(certificateSha256(loaded)).toBe(certificateSha256(key));
      const apk = join(dir, `loaded-${algorithm}.apk`);
      // Signing with the loaded key and inspecting the result proves that the private key survived
      // as well; the fingerprint above covers only the certificate.
      await writeApk(base, apk, [loaded], { v1: true });
      expect((await inspectFile(apk)).signers).toEqual([certificateSha256(key)]);
    },
  );

  it('a file without a key is refused with its name', async () => {
    const path = join(dir, 'empty.pem');
    writeFileSync(path, 'nothing here');
    await expect(loadSigningKey(path)).rejects.toThrow(/empty\.pem holds no private key/);
  });
});
