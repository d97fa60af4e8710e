// The installed package's APK files: kept by the system when the install commits, readable by
// the app (hashed, patched from), gone with the package.
import { createHash } from 'node:crypto';
import { readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { patchBetween } from '@ostrel/apk/patch';
import { beforeAll, describe, expect, it } from 'vitest';
import { apk, type Keys, signingKeys } from '../test/apks.ts';
import { tempPhone } from '../test/temp-phone.ts';
import type { Phone } from './phone.ts';

let keys: Keys;
beforeAll(async () => {
  keys = await signingKeys();
});

const pkg = 'com.example.kept';
const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

async function value(phone: Phone, method: string, args: Record<string, unknown>) {
  const reply = await phone.call(method, args);
  if (!reply.ok) throw new Error(`${reply.code}: ${reply.message}`);
  return reply.value;
}

/** Installs the files through a session the user accepts. */
async function installed(phone: Phone, paths: string[]): Promise<void> {
  const done = new Promise<string>((resolve) =>
    phone.onEvent((e) => {
      if (e.status !== 'waiting' && e.status !== 'confirming') resolve(e.status);
    }),
  );
  await value(phone, 'install', { packageName: pkg, paths });
  await phone.press('installConfirm', 'accept');
  expect(await done).toBe('success');
}

function setup() {
  const { phone, filesDir } = tempPhone();
  phone.setInstallPermission(true);
  return { phone, dir: filesDir };
}

const entries = (code: string) => [
  { name: 'classes.dex', data: new TextEncoder().encode(code.repeat(20_000)) },
  {
    name: 'assets/kept.bin',
    data: new Uint8Array(300_000).map((_, i) => (i * 7919) % 251),
    stored: true,
  },
];

describe('installed APK files', () => {
  it('lists the kept base and split, which hash as the installed files did, after the app deleted its own', async () => {
    const { phone, dir } = setup();
    const base = await apk(dir, 'base', { packageName: pkg, versionCode: 3 }, keys.a);
    const split = await apk(
      dir,
      'arm',
      { packageName: pkg, versionCode: 3, split: 'config.arm64_v8a', nativeLibs: ['arm64-v8a'] },
      keys.a,
    );
    const digests = [sha256(await readFile(base)), sha256(await readFile(split))];
    await installed(phone, [base, split]);
    await Promise.all([rm(base), rm(split)]);
    const apks = (await value(phone, 'installedApks', { packageName: pkg })) as {
      sourceDir: string;
      splitNames: string[];
      splitSourceDirs: string[];
    };
    expect(apks).toEqual({
      sourceDir: `/data/app/${pkg}/base.apk`,
      splitNames: ['config.arm64_v8a'],
      splitSourceDirs: [`/data/app/${pkg}/split_config.arm64_v8a.apk`],
    });
    const kept = [apks.sourceDir, ...apks.splitSourceDirs];
    expect(await Promise.all(kept.map((path) => value(phone, 'sha256', { path })))).toEqual(
      digests,
    );

    await value(phone, 'uninstall', { packageName: pkg });
    await phone.press('uninstallConfirm', 'accept');
    expect(await value(phone, 'installedApks', { packageName: pkg })).toBeNull();
    await expect
      .poll(async () => (await phone.call('sha256', { path: apks.sourceDir })).ok)
      .toBe(false);
  });

  it('answers null for a package that is not installed, or that came with the phone', async () => {
    const { phone } = setup();
    expect(await value(phone, 'installedApks', { packageName: pkg })).toBeNull();
    expect(await value(phone, 'installedApks', { packageName: 'app.ostrel' })).toBeNull();
  });
});

describe('applyPatch', () => {
  let phone: Phone;
  let dir: string;
  let next: Uint8Array;
  /** As long as the installed file, with every byte of it different. */
  let other: Uint8Array;
  let patch: Uint8Array;
  beforeAll(async () => {
    ({ phone, dir } = setup());
    const v1 = await apk(
      dir,
      'v1',
      { packageName: pkg, versionCode: 1, entries: entries('one') },
      keys.a,
    );
    const v2 = await apk(
      dir,
      'v2',
      { packageName: pkg, versionCode: 2, entries: entries('two') },
      keys.a,
    );
    const old = new Uint8Array(await readFile(v1));
    next = new Uint8Array(await readFile(v2));
    other = old.map((byte) => byte ^ 0xff);
    patch = await patchBetween(old, next);
    await installed(phone, [v1]);
  });

  const base = `/data/app/${pkg}/base.apk`;

  it('makes the new file from the installed one into the app files', async () => {
    await writeFile(join(dir, 'p.patch'), patch);
    const target = join(dir, 'made.apk');
    const made = await value(phone, 'applyPatch', { base, patch: join(dir, 'p.patch'), target });
    expect(made).toEqual({ sha256: sha256(next), sizeBytes: next.length });
    expect(sha256(await readFile(target))).toBe(sha256(next));
  });

  it.each([
    [
      // Every bit of its last 100 bytes: one changed byte can fall where it changes nothing
      // made (a copy's start moved within a run of equal bytes), which is no fault.
      'a spoiled patch',
      (p: Uint8Array) => p.map((b, i) => (i >= p.length - 100 ? b ^ 0xff : b)),
      base,
    ],
    ['a patch for another file', (p: Uint8Array) => p, join('FILES', 'other.apk')],
  ])('refuses %s and leaves no file', async (_, spoil, from) => {
    await writeFile(join(dir, 'bad.patch'), spoil(patch));
    // Not the new file itself: the parts a patch copies are the same in the old and new files,
    // so applied to the new one it can make the new one again, which is no fault.
    await writeFile(join(dir, 'other.apk'), other);
    const target = join(dir, 'bad.apk');
    const reply = await phone.call('applyPatch', {
      base: from.replace('FILES', dir),
      patch: join(dir, 'bad.patch'),
      target,
    });
    expect(reply).toMatchObject({ ok: false, code: 'PATCH_FAILED' });
    expect((await phone.call('sha256', { path: target })).ok).toBe(false);
  });
});
