/*
 * Drives a phone through its installer channel, mostly with APKs built and signed on the spot, and
 * checks the replies, the order of session events, the system screens and the packages left
 * behind. A test usually gets its phone and files directory from `setup`, starts a session with
 * `install`, answers the screens as the user would, and then awaits the session's `final` status.
 * That order matters: a session waiting for the user does not end until its screen is answered, so
 * awaiting `final` first would hang. The signing keys are shared by all tests, while each test
 * makes its own phone.
 */
import { createHash } from 'node:crypto';
import { copyFile, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { certificateSha256 } from '@ostrel/apk/node';
import { beforeAll, describe, expect, it } from 'vitest';
import { apk, type Keys, signingKeys } from '../../test/apks.ts';
import { tempPhone } from '../../test/temp-phone.ts';
import type { InstallEventMap } from '../channel.ts';
import type { Phone } from '../phone.ts';

/** Resolves once `done` holds, looking again after each turn of the event loop. */
async function until(done: () => boolean): Promise<void> {
  // The timer gives the phone's pending work a turn between looks. There is no limit here, so a
  // condition that never holds ends with the test's own timeout.
  while (!done()) await new Promise((resolve) => setTimeout(resolve, 1));
}

let keys: Keys;
// Made once for the whole file. Tests use `keys.a` and `keys.b` as two different signers, so the
// same key stands for the same developer across APKs.
beforeAll(async () => {
  keys = await signingKeys();
});

const pkg = 'com.example.chat';

/** Starts an install and follows it: the reply and every event, in the order they came. */
async function install(
  phone: Phone,
  paths: string[],
  packageName = pkg,
  options: { requireUserAction?: boolean; requestUpdateOwnership?: boolean } = {},
) {
  const timeline: string[] = [];
  let finish: (status: string) => void = () => {};
  // Lets a test await the end of the session; `finish` carries the resolver out to the event
  // listener below.
  const final = new Promise<string>((resolve) => {
    finish = resolve;
  });
  let id: number | undefined;
  const events: InstallEventMap[] = [];
  phone.onEvent((event) => {
    events.push(event);
    // The listener hears every session of the phone, so events of others are kept out of this
    // timeline. They still go into `events`.
    if (event.sessionId !== id) return;
    timeline.push(event.status);
    // These three statuses are steps on the way; any other counts as the end. A new intermediate
    // status must be added here, or `final` would resolve too early.
    if (!['waiting', 'confirming', 'pendingUserAction'].includes(event.status)) {
      finish(event.status);
    }
  });
  const reply = await phone.call('install', { packageName, paths, ...options });
  // An error reply becomes an exception, so tests that expect one use `phone.call` directly.
  if (!reply.ok) throw new Error(reply.message);
  id = reply.value as number;
  timeline.push('reply');
  return { id, timeline, final, events };
}

function setup(options: Parameters<typeof tempPhone>[0] = {}) {
  const { phone, filesDir } = tempPhone(options);
  // Granted up front so that sessions do not stop at the permission screen. The test of the
  // permission itself uses `tempPhone` instead.
  phone.setInstallPermission(true);
  return { phone, dir: filesDir };
}

describe('an install session', () => {
  it('replies with the id, then waits, asks, and installs a base with its ABI split', async () => {
    const { phone, dir } = setup();
    const base = await apk(
      dir,
      'base',
      { packageName: pkg, versionCode: 5, versionName: '5.0' },
      keys.a,
    );
    // Package, version code and signer must equal those of the base, or `setProblem` refuses the
    // set. Only the split name and the native code differ.
    const split = await apk(
      dir,
      'arm',
      { packageName: pkg, versionCode: 5, split: 'config.arm64_v8a', nativeLibs: ['arm64-v8a'] },
      keys.a,
    );
    const session = await install(phone, [base, split]);
    const screen = await phone.screen('installConfirm');
    expect(screen).toMatchObject({ sessionId: session.id, update: false, versionName: '5.0' });
    phone.act(screen.id, 'accept');
    await expect(session.final).resolves.toBe('success');
    expect(session.timeline).toEqual(['reply', 'waiting', 'confirming', 'success']);
    expect(phone.find(pkg)).toMatchObject({
      versionCode: 5,
      signers: [certificateSha256(keys.a)],
      enabled: true,
    });
    // The answered confirmation must be gone from the screen list, not just ignored.
    expect(phone.getSnapshot().screens).toEqual([]);
  });

  it('updates an installed package signed by the same key', async () => {
    const { phone, dir } = setup();
    const v1 = await apk(dir, 'v1', { packageName: pkg, versionCode: 1 }, keys.a);
    const v2 = await apk(
      dir,
      'v2',
      { packageName: pkg, versionCode: 2, versionName: '2.0' },
      keys.a,
    );
    const first = await install(phone, [v1]);
    await phone.press('installConfirm', 'accept');
    // The first version has to be installed before the second session starts, otherwise the
    // confirmation would not be for an update.
    await first.final;
    const second = await install(phone, [v2]);
    expect((await phone.screen('installConfirm')).update).toBe(true);
    await phone.press('installConfirm', 'accept');
    await expect(second.final).resolves.toBe('success');
    expect(phone.find(pkg)?.versionName).toBe('2.0');
  });

  // The last two columns differ on purpose: screens fall back to the package name, but the stored
  // label stays null, so a missing label can still be told from a real one.
  it.each([
    ['its label', { label: '聊天' }, '聊天', '聊天'],
    ['its package name when it has no label', {}, pkg, null],
  ])('names the app by %s, on the confirmation and after', async (_, apkSpec, shown, stored) => {
    const { phone, dir } = setup();
    const session = await install(phone, [
      await apk(dir, 'one', { packageName: pkg, ...apkSpec }, keys.a),
    ]);
    expect((await phone.screen('installConfirm')).label).toBe(shown);
    await phone.press('installConfirm', 'accept');
    await expect(session.final).resolves.toBe('success');
    expect(phone.find(pkg)?.label).toBe(stored);
    await phone.call('openAppDetails', { packageName: pkg });
    expect((await phone.screen('appDetails')).label).toBe(shown);
    await phone.press('appDetails', 'back');
    // The reply comes without waiting for the user's answer, which is why the confirmation can be
    // read after this call.
    await phone.call('uninstall', { packageName: pkg });
    expect((await phone.screen('uninstallConfirm')).label).toBe(shown);
  });

  // APKs made by aapt, whose label is a reference into their resource table.
  const aaptApks = join(import.meta.dirname, '../../../apk/test/fixtures/labels');
  // The "broken" row expects its own package name, the same fallback as for an APK without a
  // label.
  it.each([
    ['chat', '阿尔法聊天'],
    ['plain', 'Gamma'],
    ['broken', 'com.example.broken'],
  ])(
    'names the %s app from its resource table, in Chinese where it has that',
    async (name, shown) => {
      const { phone, dir } = setup();
      const path = join(dir, `${name}.apk`);
      // Copied because the installer takes only paths below the app's files directory.
      await copyFile(join(aaptApks, `${name}.apk`), path);
      const packageName = `com.example.${name}`;
      const session = await install(phone, [path], packageName);
      expect((await phone.screen('installConfirm')).label).toBe(shown);
      await phone.press('installConfirm', 'accept');
      await expect(session.final).resolves.toBe('success');
      await phone.call('openAppDetails', { packageName });
      expect((await phone.screen('appDetails')).label).toBe(shown);
    },
  );

  it('an update shows and keeps the label of the new APK', async () => {
    const { phone, dir } = setup();
    // Puts the old version in place without a session. Its signer is the digest of `keys.a`, so
    // the update signed with that key is accepted, and its label differs so that a stale one would
    // show.
    phone.preinstall({
      packageName: pkg,
      label: '旧名',
      versionCode: 1,
      versionName: '1.0',
      signers: [certificateSha256(keys.a)],
      enabled: true,
      system: false,
      launchable: true,
      sizeBytes: 1000,
    });
    const next = { packageName: pkg, versionCode: 2, label: '新名' };
    const session = await install(phone, [await apk(dir, 'v2', next, keys.a)]);
    expect(await phone.screen('installConfirm')).toMatchObject({ update: true, label: '新名' });
    await phone.press('installConfirm', 'accept');
    await expect(session.final).resolves.toBe('success');
    expect(phone.find(pkg)?.label).toBe('新名');
  });

  it('ends as cancelled when the user backs out of the confirmation', async () => {
    const { phone, dir } = setup();
    const session = await install(phone, [await apk(dir, 'one', { packageName: pkg }, keys.a)]);
    await phone.press('installConfirm', 'back');
    await expect(session.final).resolves.toBe('cancelled');
    expect(phone.find(pkg)).toBeUndefined();
  });
});

/** A signed APK with one byte of its contents changed afterwards. */
async function tampered(dir: string): Promise<string> {
  // The padding makes the middle of the file fall well inside it, away from the zip records at the
  // end.
  const path = await apk(dir, 'tampered', { packageName: pkg, padToBytes: 64_000 }, keys.a);
  const bytes = await readFile(path);
  const at = Math.floor(bytes.length / 2);
  // Flipping all eight bits changes the byte whatever it was: 0x00 becomes 0xff and 0x41 becomes
  // 0xbe. The length stays the same, so only the contents can give the change away.
  bytes[at] = (bytes[at] ?? 0) ^ 0xff;
  await writeFile(path, bytes);
  return path;
}

describe('the install permission', () => {
  it('is asked for first when missing; leaving it off cancels, granting it goes on', async () => {
    const { phone, filesDir } = tempPhone();
    const path = await apk(filesDir, 'one', { packageName: pkg }, keys.a);
    const refused = await install(phone, [path]);
    // Both runs leave the screen with "back". What decides is whether the permission is on by
    // then: off cancels the session, on lets it continue to the confirmation.
    await phone.press('installPermission', 'back');
    await expect(refused.final).resolves.toBe('cancelled');
    expect(refused.timeline).toEqual(['reply', 'waiting', 'cancelled']);
    const granted = await install(phone, [path]);
    await phone.press('installPermission', 'toggle');
    await phone.press('installPermission', 'back');
    await phone.press('installConfirm', 'accept');
    await expect(granted.final).resolves.toBe('success');
  });
});

describe('what the package manager refuses', () => {
  // Each row breaks one rule for a set of APKs. Two bases and a lone split fail the same check,
  // with two and zero bases found where exactly one is needed.
  it.each([
    [
      'two base APKs',
      async (dir: string) => [
        await apk(dir, 'b1', { packageName: pkg }, keys.a),
        await apk(dir, 'b2', { packageName: pkg }, keys.a),
      ],
    ],
    [
      'a split of another package',
      async (dir: string) => [
        await apk(dir, 'b', { packageName: pkg }, keys.a),
        await apk(dir, 's', { packageName: 'com.other', split: 'config.arm64_v8a' }, keys.a),
      ],
    ],
    [
      'a split signed by another key',
      async (dir: string) => [
        await apk(dir, 'b', { packageName: pkg }, keys.a),
        await apk(dir, 's', { packageName: pkg, split: 'config.arm64_v8a' }, keys.b),
      ],
    ],
    [
      'a split of another version',
      async (dir: string) => [
        await apk(dir, 'b', { packageName: pkg, versionCode: 3 }, keys.a),
        await apk(dir, 's', { packageName: pkg, versionCode: 4, split: 'config.xxhdpi' }, keys.a),
      ],
    ],
    [
      'only a split',
      async (dir: string) => [
        await apk(dir, 's', { packageName: pkg, split: 'config.en' }, keys.a),
      ],
    ],
    [
      'a package other than the one named',
      async (dir: string) => [await apk(dir, 'o', { packageName: 'com.other' }, keys.a)],
    ],
    [
      'a file that is not an APK',
      async (dir: string) => {
        // The text starts with "PK" as a zip file does, so looking at the first two letters would
        // not be enough to refuse it.
        const path = join(dir, 'junk.apk');
        await writeFile(path, 'PK but not really');
        return [path];
      },
    ],
    ['an APK altered after signing', async (dir: string) => [await tampered(dir)]],
    ['no files at all', async () => []],
  ])('%s is invalid, before any confirmation', async (_, make) => {
    const { phone, dir } = setup();
    // The session is always for `pkg`, the helper's default, which is what makes the row with only
    // "com.other" a mismatch.
    const session = await install(phone, await make(dir));
    await expect(session.final).resolves.toBe('invalid');
    expect(session.timeline).not.toContain('confirming');
    expect(phone.find(pkg)).toBeUndefined();
  });

  it('a package signed by another key than the installed one is a conflict', async () => {
    const { phone, dir } = setup();
    const mine = await install(phone, [
      await apk(dir, 'a', { packageName: pkg, versionCode: 1 }, keys.a),
    ]);
    await phone.press('installConfirm', 'accept');
    await mine.final;
    // The version code is higher than the installed 1, so the signer is the only reason left to
    // refuse. The refusal comes after the user accepts, unlike an invalid set, which never reaches
    // the confirmation.
    const theirs = await install(phone, [
      await apk(dir, 'b', { packageName: pkg, versionCode: 2 }, keys.b),
    ]);
    await phone.press('installConfirm', 'accept');
    await expect(theirs.final).resolves.toBe('conflict');
    expect(phone.find(pkg)?.versionCode).toBe(1);
  });

  // Version 5 is installed first. Rows with version code 9 would be valid updates by version, so
  // only the API level or the native code can stop them: 35 is above the preset's 34, and neither
  // phone lists the ABI named in its row.
  it.each([
    ['an older version than the installed one', 'android', { versionCode: 1 }],
    ['a minimum API level above the phone', 'android', { versionCode: 9, minSdk: 35 }],
    [
      'native code only for x86_64 on an ARM phone',
      'android',
      { versionCode: 9, nativeLibs: ['x86_64'] },
    ],
    [
      'arm64 code on an armeabi-v7a phone',
      'android-6-armv7',
      { versionCode: 9, nativeLibs: ['arm64-v8a'] },
    ],
  ])('%s is incompatible', async (_, presetId, apkSpec) => {
    const { phone, dir } = setup({ presetId });
    // A minimum of API 19 lets this version install on both presets, the older of which has API
    // 23.
    const current = await install(phone, [
      await apk(dir, 'v5', { packageName: pkg, versionCode: 5, minSdk: 19 }, keys.a),
    ]);
    await phone.press('installConfirm', 'accept');
    await expect(current.final).resolves.toBe('success');
    // The row's values are spread last, so its `minSdk` of 35 replaces the 19 given here.
    const session = await install(phone, [
      await apk(dir, 'next', { packageName: pkg, minSdk: 19, ...apkSpec }, keys.a),
    ]);
    await phone.press('installConfirm', 'accept');
    await expect(session.final).resolves.toBe('incompatible');
    expect(phone.find(pkg)?.versionCode).toBe(5);
  });

  it('runs out of storage when the files do not fit', async () => {
    const { phone, dir } = setup();
    const path = await apk(dir, 'big', { packageName: pkg, padToBytes: 200_000 }, keys.a);
    // Half of what the APK is padded to, set after the file has been made. The session then ends
    // without any screen to answer.
    phone.setFreeBytes(100_000);
    const session = await install(phone, [path]);
    await expect(session.final).resolves.toBe('storage');
    phone.setFreeBytes(1_000_000);
    const again = await install(phone, [path]);
    await phone.press('installConfirm', 'accept');
    await expect(again.final).resolves.toBe('success');
    // The installed package must take its size from the free storage: 1,000,000 less about 200,000
    // leaves some 800,000, under the limit of 810,000 checked here.
    expect(phone.getSnapshot().settings.freeBytes).toBeLessThan(1_000_000 - 190_000);
  });

  it('is blocked by pure mode on a Huawei phone, with the system telling why', async () => {
    const { phone, dir } = setup({ presetId: 'huawei-harmonyos' });
    phone.setPureMode(true);
    const one = await apk(dir, 'one', { packageName: pkg, label: '聊天' }, keys.a);
    const session = await install(phone, [one]);
    // The session ends by itself, with nothing pressed. The screen that explains it outlives the
    // session and goes only when the user accepts it.
    await expect(session.final).resolves.toBe('blocked');
    expect((await phone.screen('installBlocked')).label).toBe('聊天');
    await phone.press('installBlocked', 'accept');
    expect(phone.getSnapshot().screens).toEqual([]);
    expect(phone.find(pkg)).toBeUndefined();
  });

  it('an unknown file path is an error reply, no session', async () => {
    const { phone, dir } = setup();
    // Called directly, since the helper would throw on the error reply this test wants to see.
    const reply = await phone.call('install', { packageName: pkg, paths: [`${dir}/missing.apk`] });
    expect(reply).toMatchObject({ ok: false, code: 'NOT_FOUND' });
  });
});

describe('sessions side by side', () => {
  it('keeps two sessions of different packages apart', async () => {
    const { phone, dir } = setup();
    const chat = await install(phone, [await apk(dir, 'chat', { packageName: pkg }, keys.a)]);
    // The first confirmation is up and left unanswered while the second session starts.
    await phone.screen('installConfirm');
    const maps = await install(
      phone,
      [await apk(dir, 'maps', { packageName: 'com.example.maps' }, keys.b)],
      'com.example.maps',
    );
    expect(maps.id).not.toBe(chat.id);
    const screens = () => phone.getSnapshot().screens.filter((s) => s.kind === 'installConfirm');
    // The reply of the second session can come before its confirmation, so the count is polled;
    // `screens` takes a new snapshot each time.
    await expect.poll(() => screens().length).toBe(2);
    const byPackage = (name: string) => {
      const found = screens().find((s) => 'packageName' in s && s.packageName === name);
      if (!found) throw new Error(`no confirmation for ${name}`);
      return found;
    };
    // Two screens of the same kind are open, so the answer goes by screen id. The later session is
    // answered first, and differently, which would show up if answers were matched by order.
    phone.act(byPackage('com.example.maps').id, 'accept');
    await expect(maps.final).resolves.toBe('success');
    phone.act(byPackage(pkg).id, 'back');
    await expect(chat.final).resolves.toBe('cancelled');
    expect(chat.timeline).toEqual(['reply', 'waiting', 'confirming', 'cancelled']);
    expect(maps.timeline).toEqual(['reply', 'waiting', 'confirming', 'success']);
  });
});

describe('hashing and inspection', () => {
  it('hashes a file and reads its package, version and signers', async () => {
    const { phone, dir } = setup();
    const path = await apk(dir, 'one', { packageName: pkg, versionCode: 77 }, keys.a);
    // Computed apart from the phone with Node's own hash, in the lowercase hex form the channel
    // replies with.
    const digest = createHash('sha256')
      .update(await readFile(path))
      .digest('hex');
    await expect(phone.call('sha256', { path })).resolves.toEqual({ ok: true, value: digest });
    await expect(phone.call('inspect', { path })).resolves.toMatchObject({
      ok: true,
      value: { packageName: pkg, versionCode: 77, signers: [certificateSha256(keys.a)] },
    });
  });

  // A file that cannot be parsed and one that parses but fails verification give the same code, so
  // the app has one case to handle.
  it.each([
    [
      'an unreadable file',
      async (dir: string) => {
        const path = join(dir, 'junk.apk');
        await writeFile(path, 'not a zip');
        return path;
      },
    ],
    ['a package whose signature does not verify', tampered],
  ])('inspecting %s is an error reply', async (_, make) => {
    const { phone, dir } = setup();
    const path = await make(dir);
    await expect(phone.call('inspect', { path })).resolves.toMatchObject({
      ok: false,
      code: 'INVALID_APK',
    });
  });
});

describe('updates without user action', () => {
  const unattended = { requireUserAction: false };

  async function installedByOstrel(phone: Phone, dir: string, ownership = false) {
    // Both versions declare a recent target API level because Android takes it into account when
    // deciding whether an update may skip the user.
    const v1 = await apk(dir, 'v1', { packageName: pkg, versionCode: 1, targetSdk: 34 }, keys.a);
    const first = await install(phone, [v1], pkg, { requestUpdateOwnership: ownership });
    // A first install always asks, whatever the session says.
    await phone.press('installConfirm', 'accept');
    await expect(first.final).resolves.toBe('success');
    // Only builds the second version and returns its path; starting the update is left to the
    // test.
    return apk(dir, 'v2', { packageName: pkg, versionCode: 2, targetSdk: 34 }, keys.a);
  }

  it('updates an app Ostrel installed with no screen at all', async () => {
    const { phone, dir } = setup();
    const v2 = await installedByOstrel(phone, dir);
    expect(phone.find(pkg)).toMatchObject({ installer: 'app.ostrel', updateOwner: null });
    const shown: string[] = [];
    // Subscribed after the first install, so its confirmation is not counted. Looking at every
    // change also catches a screen that opens and closes before the session ends.
    phone.subscribe(() => shown.push(...phone.getSnapshot().screens.map((s) => s.kind)));
    const update = await install(phone, [v2], pkg, unattended);
    await expect(update.final).resolves.toBe('success');
    expect(update.timeline).toEqual(['reply', 'waiting', 'success']);
    expect(shown).toEqual([]);
    expect(phone.find(pkg)?.versionCode).toBe(2);
  });

  it('keeps an update the phone refuses to skip pending until the installer shows it', async () => {
    const { phone, dir } = setup();
    const v2 = await apk(dir, 'v2', { packageName: pkg, versionCode: 2, targetSdk: 34 }, keys.a);
    // The version on the phone came from another installer, which is what keeps this update from
    // going through silently, although signer and version would allow it.
    phone.preinstall({
      packageName: pkg,
      label: 'Chat',
      versionCode: 1,
      versionName: '1.0',
      signers: [certificateSha256(keys.a)],
      enabled: true,
      system: false,
      launchable: true,
      sizeBytes: 1000,
      installer: 'com.xiaomi.market',
    });
    const update = await install(phone, [v2], pkg, unattended);
    // Waiting for `final` would not work here, as a pending session has not ended.
    await until(() => update.timeline.includes('pendingUserAction'));
    expect(phone.getSnapshot().screens).toEqual([]);
    // An id with no waiting session gets a plain false, not an error, and leaves the real session
    // pending for the next call.
    expect(await phone.call('confirmInstall', { sessionId: update.id + 1 })).toEqual({
      ok: true,
      value: false,
    });
    expect(await phone.call('confirmInstall', { sessionId: update.id })).toEqual({
      ok: true,
      value: true,
    });
    await phone.press('installConfirm', 'accept');
    await expect(update.final).resolves.toBe('success');
    expect(update.timeline).toEqual([
      'reply',
      'waiting',
      'pendingUserAction',
      'confirming',
      'success',
    ]);
    // Updated by Ostrel now, so the next one goes without a screen.
    expect(phone.find(pkg)?.installer).toBe('app.ostrel');
  });

  it('asks on a phone before Android 12', async () => {
    // This preset has API 23, while Android 12 is API 31. The session still asks for no user
    // action; the phone holds it as pending instead of failing it.
    const { phone, dir } = setup({ presetId: 'android-6-armv7' });
    const v2 = await installedByOstrel(phone, dir);
    const update = await install(phone, [v2], pkg, unattended);
    await until(() => update.timeline.includes('pendingUserAction'));
    expect(phone.getSnapshot().screens).toEqual([]);
    await phone.call('confirmInstall', { sessionId: update.id });
    await phone.press('installConfirm', 'accept');
    await expect(update.final).resolves.toBe('success');
  });

  it('makes Ostrel the update owner when it asks on API 34, and not before', async () => {
    const owned = setup();
    await installedByOstrel(owned.phone, owned.dir, true);
    expect(owned.phone.find(pkg)?.updateOwner).toBe('app.ostrel');
    // This preset has API 31, below the 34 that update ownership needs. The request is ignored
    // without an error: the helper still expects the install to succeed, and only the owner stays
    // null.
    const older = setup({ presetId: 'huawei-emui' });
    await installedByOstrel(older.phone, older.dir, true);
    expect(older.phone.find(pkg)?.updateOwner).toBeNull();
  });
});
