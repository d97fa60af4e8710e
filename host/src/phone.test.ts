/*
 * Drives the phone from both sides: the app's calls go through `phone.call`, and the user's taps
 * through `press` and `act`. The effects are then read back from later replies, the snapshot, the
 * package records and the lists of opened links and shares. Failed calls come back as replies and
 * not as rejections, so `value` unwraps the successful ones and the error tests match the raw
 * reply. Each test that needs a phone makes its own, so no state passes from one to the next.
 */
import { describe, expect, it } from 'vitest';
import { tempPhone } from '../test/temp-phone.ts';
import { gmsPackageName, googleSigner, type InstalledPackage } from './packages.ts';
import { defaultFreshPhone, freshState, memoryStore, restoredState } from './state.ts';

/**
 * An ordinary user app: not a system package, enabled and launchable, so it passes the checks of
 * `uninstall` and `launch`. Its 1000 bytes are what the uninstall test expects to get back.
 */
const chat: InstalledPackage = {
  packageName: 'org.chat',
  label: 'Chat',
  versionCode: 3,
  versionName: '3.0',
  signers: ['d'.repeat(64)],
  enabled: true,
  system: false,
  launchable: true,
  sizeBytes: 1000,
};

/**
 * Checks `ok` before unwrapping, so an error reply fails the test here and cannot pass for a null
 * or undefined value.
 */
const value = async (reply: Promise<unknown>) => {
  const r = (await reply) as { ok: boolean; value?: unknown };
  expect(r.ok).toBe(true);
  return r.value;
};

describe('device facts and package queries', () => {
  it('reports the preset as the device facts, with the files directory', async () => {
    const { phone, filesDir } = tempPhone({ presetId: 'huawei-harmonyos' });
    await expect(value(phone.call('deviceInfo'))).resolves.toEqual({
      sdkInt: 31,
      abis: ['arm64-v8a', 'armeabi-v7a', 'armeabi'],
      manufacturer: 'HUAWEI',
      rom: { id: 'harmonyos', name: 'HarmonyOS', version: '4.2.0' },
      filesDir,
    });
  });

  it('has the client installed with its signer, and nothing else unknown', async () => {
    const signer = 'c'.repeat(64);
    const { phone } = tempPhone({ clientSigner: signer, clientVersionCode: 92 });
    await expect(
      value(phone.call('installedVersion', { packageName: 'app.ostrel' })),
    ).resolves.toBe(92);
    await expect(
      value(phone.call('installedSigners', { packageName: 'app.ostrel' })),
    ).resolves.toEqual([signer]);
    // For all three queries null means "not installed", which keeps an absent app distinct from a
    // disabled one, whose `appEnabled` is false.
    for (const method of ['installedVersion', 'installedSigners', 'appEnabled']) {
      await expect(value(phone.call(method, { packageName: 'org.absent' }))).resolves.toBeNull();
    }
  });

  it.each([
    ['missing', null, null],
    ['disabled', false, [googleSigner]],
    ['ready', true, [googleSigner]],
  ] as const)('Google services %s: enabled %s, signers %j', async (state, enabled, signers) => {
    const { phone } = tempPhone();
    phone.setGoogleServices(state);
    const args = { packageName: gmsPackageName };
    await expect(value(phone.call('appEnabled', args))).resolves.toBe(enabled);
    await expect(value(phone.call('installedSigners', args))).resolves.toEqual(signers);
    // The snapshot works the state out from the package list, so this checks the round trip from
    // state to package record and back.
    expect(phone.getSnapshot().googleServices).toBe(state);
  });

  it.each([
    ['android', false],
    ['oppo-coloros', false],
    ['huawei-harmonyos', true],
    ['huawei-emui', true],
  ])('on %s, a Play services replacement shows Google signature: %s', async (presetId, shown) => {
    const { phone } = tempPhone({ presetId });
    phone.setGoogleServices('otherSigner');
    const signers = await value(phone.call('installedSigners', { packageName: gmsPackageName }));
    // Only the reported signer is masked. The snapshot still says `otherSigner` because it reads
    // the signers in the record itself.
    expect((signers as string[]).includes(googleSigner)).toBe(shown);
    expect(phone.getSnapshot().googleServices).toBe('otherSigner');
  });

  // `toString` is a name every plain object inherits, so it shows that only the table's own
  // methods can be called. The path outside the files directory gets the general ERROR code
  // because its failure is none of the kinds that have a code of their own.
  it.each([
    ['nope', {}, 'NOT_IMPLEMENTED'],
    ['installedVersion', {}, 'BAD_ARGUMENT'],
    ['installedVersion', { packageName: 3 }, 'BAD_ARGUMENT'],
    ['install', { packageName: 'a.b', paths: 'x' }, 'BAD_ARGUMENT'],
    ['sha256', { path: '/etc/passwd' }, 'ERROR'],
    ['toString', {}, 'NOT_IMPLEMENTED'],
  ])('%s with %j is an error reply %s', async (method, args, code) => {
    const { phone } = tempPhone();
    await expect(phone.call(method, args)).resolves.toMatchObject({ ok: false, code });
  });

  it('refuses paths that climb out of the files directory', async () => {
    const { phone, filesDir } = tempPhone();
    // The text begins with the files directory, so comparing prefixes alone would let it through;
    // the `..` parts have to be resolved or refused.
    const reply = await phone.call('sha256', { path: `${filesDir}/../../etc/passwd` });
    expect(reply).toMatchObject({ ok: false });
  });
});

describe('system screens', () => {
  it('grants the install permission on the settings screen; the screen covers the app', async () => {
    const { phone } = tempPhone();
    await expect(value(phone.call('canRequestInstalls'))).resolves.toBe(false);
    await expect(value(phone.call('openInstallPermissionSettings'))).resolves.toBe(true);
    const screen = await phone.screen('installPermission');
    expect(screen.allowed).toBe(false);
    phone.act(screen.id, 'toggle');
    // The open screen must show the new value: the toggle changes the setting, and the phone then
    // updates the screen from it.
    expect(phone.getSnapshot().screens).toMatchObject([
      { kind: 'installPermission', allowed: true },
    ]);
    // The id taken before the toggle still works, because the updated screen is a copy that keeps
    // its id.
    phone.act(screen.id, 'back');
    expect(phone.getSnapshot().screens).toEqual([]);
    await expect(value(phone.call('canRequestInstalls'))).resolves.toBe(true);
  });

  it('enables Play services from its app-details screen', async () => {
    const { phone } = tempPhone();
    phone.setGoogleServices('disabled');
    await expect(
      value(phone.call('openAppDetails', { packageName: gmsPackageName })),
    ).resolves.toBe(true);
    await phone.press('appDetails', 'toggle');
    expect(phone.getSnapshot().googleServices).toBe('ready');
    // The screen stays open after the toggle and follows the package record.
    expect((await phone.screen('appDetails')).enabled).toBe(true);
    await expect(value(phone.call('openAppDetails', { packageName: 'org.absent' }))).resolves.toBe(
      false,
    );
  });

  it('uninstalls after the confirmation, and only then', async () => {
    const { phone } = tempPhone();
    phone.preinstall(chat);
    // Read after `preinstall`, which does not charge the app's size. The final value is therefore
    // this plus 1000, although no install ever took those bytes.
    const free = phone.getSnapshot().settings.freeBytes;
    await expect(value(phone.call('uninstall', { packageName: 'org.chat' }))).resolves.toBe(true);
    // Going back must leave the app in place, so the second `uninstall` call has to open a new
    // confirmation.
    await phone.press('uninstallConfirm', 'back');
    expect(phone.find('org.chat')).toBeDefined();
    await value(phone.call('uninstall', { packageName: 'org.chat' }));
    await phone.press('uninstallConfirm', 'accept');
    expect(phone.find('org.chat')).toBeUndefined();
    expect(phone.getSnapshot().settings.freeBytes).toBe(free + 1000);
  });

  it.each([
    ['a package that is not installed', 'org.absent'],
    ['a system package', gmsPackageName],
    ['the client itself', 'app.ostrel'],
  ])('does not open the uninstall confirmation for %s', async (_, packageName) => {
    const { phone } = tempPhone();
    await expect(value(phone.call('uninstall', { packageName }))).resolves.toBe(false);
    // The false reply is not enough on its own: a confirmation left on screen could still be
    // accepted.
    expect(phone.getSnapshot().screens).toEqual([]);
  });

  it('launches installed, enabled apps only', async () => {
    const { phone } = tempPhone();
    phone.preinstall({ ...chat, enabled: false });
    await expect(value(phone.call('launch', { packageName: 'org.chat' }))).resolves.toBe(false);
    await expect(value(phone.call('launch', { packageName: 'org.absent' }))).resolves.toBe(false);
    // Replaces the disabled record of the same name, so the next call finds the enabled one.
    phone.preinstall(chat);
    await expect(value(phone.call('launch', { packageName: 'org.chat' }))).resolves.toBe(true);
    await phone.press('appRunning', 'back');
    expect(phone.getSnapshot().screens).toEqual([]);
  });

  it('opens web links only, and none without a browser', async () => {
    const { phone } = tempPhone();
    const open = (url: string) => value(phone.call('openUrl', { url }));
    await expect(open('https://example.com/a')).resolves.toBe(true);
    await expect(open('javascript:alert(1)')).resolves.toBe(false);
    await expect(open('not a url')).resolves.toBe(false);
    phone.setBrowser(false);
    await expect(open('https://example.com/b')).resolves.toBe(false);
    // One entry out of four calls shows that the refused links never reached the browser,
    // including the valid one tried while no browser was available.
    expect(phone.openedUrls).toEqual(['https://example.com/a']);
  });

  it('shares a text to the target the user picks', async () => {
    const { phone } = tempPhone();
    await expect(value(phone.call('share', { text: 'look at this' }))).resolves.toBe(true);
    await phone.press('share', { shareTo: 'wechat' });
    expect(phone.shares).toEqual([{ text: 'look at this', target: 'wechat' }]);
    expect(phone.getSnapshot().screens).toEqual([]);
  });
});

describe('settings and reset', () => {
  it('saves every change, and a reset gives a fresh phone of the new kind with empty files', async () => {
    const store = memoryStore();
    const { phone, filesDir } = tempPhone({ store });
    // A second view of the same directory, used to place and look for a file without going through
    // the phone.
    const files = (await import('./node/files.ts')).nodePhoneFiles(filesDir);
    await files.writeText(`${filesDir}/session.json`, '{}');
    phone.setInstallPermission(true);
    // Saving runs in the background after a change, so the store is read only once the queue has
    // drained.
    await phone.saved();
    expect((await store.load())?.settings.installPermission).toBe(true);
    await phone.reset('xiaomi-hyperos');
    expect(phone.getSnapshot().profile.rom.id).toBe('hyperos');
    // The permission was granted above, so false here shows that the reset does not carry settings
    // over.
    expect(phone.getSnapshot().settings.installPermission).toBe(false);
    expect(phone.getSnapshot().googleServices).toBe('disabled');
    await expect(files.exists(`${filesDir}/session.json`)).resolves.toBe(false);
  });

  it('reads a saved package record without a label as unlabelled, others unchanged', () => {
    // Drops the key altogether instead of setting it to null, as in a record saved without one.
    // The cast below is needed because the type requires a label.
    const { label: _, ...unlabelled } = chat;
    const saved = freshState(defaultFreshPhone);
    const old = { ...saved, packages: [...saved.packages, unlabelled as InstalledPackage] };
    const restored = restoredState(old);
    expect(restored.packages.find((p) => p.packageName === 'org.chat')).toEqual({
      ...chat,
      label: null,
    });
    // The unlabelled record was added last, so the slice is the saved list as it was before.
    expect(restored.packages.slice(0, -1)).toEqual(saved.packages);
  });

  it('rejects a free storage that is not a byte count', () => {
    const { phone } = tempPhone();
    // The setter throws straight to its caller; only channel calls turn errors into replies.
    expect(() => phone.setFreeBytes(-1)).toThrow(RangeError);
    expect(() => phone.setFreeBytes(1.5)).toThrow(RangeError);
  });
});
