/*
 * Drives whole installs against a simulated phone and a test catalog, and checks how each one
 * ends: installed, waiting for the permission, cancelled, blocked or in conflict. Each case starts
 * its own rig, publishes a release, starts it through the controller and then presses the phone's
 * screens as a user would. Session results come back as events after a press, so the cases wait
 * with reachPhase or until before they assert. Underneath, InstallSessions holds the verified
 * paths, the permission wait and the turn that lets one session through at a time.
 */
import { existsSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type InstallRig, startInstallRig } from '#test/install-rig.ts';
import { until } from '#test/until.ts';
import { appFiles } from '@/core/app-files';
import { nativeInstallerProvider } from '@/core/installer';
import { dataOf, readFuture } from '@/core/state';
import { googleServicesProvider } from '@/features/gms';

let rig: InstallRig;
// Closes whichever rig the variable holds, so each case has to assign its own rig before it does
// anything else.
afterEach(() => rig.close());

const chat = { slug: 'chat', packageName: 'org.example.chat' } as const;
const video = { slug: 'video', packageName: 'org.example.video' } as const;
/**
 * Counts file requests, not installs: a release made of a base and one split adds two.
 */
const downloads = () => rig.catalog.requests.filter((r) => r.url.startsWith('/files/')).length;

describe('InstallController installing', () => {
  it('waits for the install permission, then continues by itself when the user comes back', async () => {
    rig = await startInstallRig({ installPermission: false });
    const detail = await rig.publish(chat);
    await rig.controller.start(detail);
    const waiting = rig.task(chat.packageName);
    expect(waiting?.phase).toBe('needsPermission');
    expect(waiting?.hint).toBe('在打开的页面里，允许Ostrel安装应用，然后返回Ostrel');
    await rig.phone.press('installPermission', 'toggle');
    await rig.phone.press('installPermission', 'back');
    await rig.phone.press('installConfirm', 'accept');
    await rig.reachPhase(chat.packageName, 'installed');
    // The permission is asked for only after verifying, so the files are already on disk when the
    // user leaves for the settings.
    expect(rig.phases(chat.packageName).slice(-4)).toEqual([
      'verifying',
      'needsPermission',
      'installing',
      'installed',
    ]);
    // A single request shows that the continuation used the paths kept by verified() and did not
    // fetch the file again.
    expect(downloads()).toBe(1);
  });

  it('keeps waiting on return while the permission is still missing', async () => {
    rig = await startInstallRig({ installPermission: false, presetId: 'xiaomi-hyperos' });
    await rig.controller.start(await rig.publish(chat));
    expect(rig.task(chat.packageName)?.hint).toBe(
      '在打开的页面里，打开「允许来自此来源的应用」，然后返回Ostrel',
    );
    // Leaves the page without the toggle, so canRequestInstalls still answers false on return.
    await rig.phone.press('installPermission', 'back');
    await rig.controller.resumeAfterPermission();
    expect(rig.task(chat.packageName)?.phase).toBe('needsPermission');
    // An empty screen list shows that the return did not push the user into the settings page a
    // second time.
    expect(rig.phone.getSnapshot().screens).toEqual([]);
  });

  it('fails with the reopen message when the install screen cannot be opened after the permission', async () => {
    rig = await startInstallRig({ installPermission: false });
    await rig.controller.start(await rig.publish(chat));
    expect(rig.task(chat.packageName)?.phase).toBe('needsPermission');
    const installer = rig.store.read(nativeInstallerProvider);
    // InstallSessions reads the installer from the store at each use, so a spy on the store's
    // instance is what the continuation meets.
    vi.spyOn(installer, 'install').mockRejectedValue(new Error('no session'));
    await rig.phone.press('installPermission', 'toggle');
    await rig.phone.press('installPermission', 'back');
    const failed = await rig.reachPhase(chat.packageName, 'failed');
    expect(failed.error).toBe('无法打开系统安装界面：no session');
    // The dim joins the slug and the kind of failure; an install call that rejects is counted as
    // "invalid", although no session event ever arrived.
    expect(await rig.events()).toContainEqual({ name: 'install_fail', dim: 'chat|invalid' });
  });

  it('keeps waiting when the permission cannot be read on return, and goes on at the next', async () => {
    rig = await startInstallRig({ installPermission: false });
    await rig.controller.start(await rig.publish(chat));
    const installer = rig.store.read(nativeInstallerProvider);
    // Only the first call rejects. The spy then falls through to the real method, which is what
    // lets the second return succeed.
    const asked = vi
      .spyOn(installer, 'canRequestInstalls')
      .mockRejectedValueOnce(new Error('host gone'));
    await rig.phone.press('installPermission', 'toggle');
    await rig.phone.press('installPermission', 'back');
    // The return asked, and the failed answer left the task waiting.
    await until(() => asked.mock.calls.length === 1);
    // Waits for the rejected answer itself to settle, as the phase would otherwise be read before
    // the failure could have changed it; the catch keeps that rejection from failing the test.
    await asked.mock.results[0]?.value.catch(() => {});
    expect(rig.task(chat.packageName)?.phase).toBe('needsPermission');
    await rig.controller.resumeAfterPermission();
    await rig.phone.press('installConfirm', 'accept');
    await rig.reachPhase(chat.packageName, 'installed');
  });

  it('continues both waiting installs, one after the other, once allowed', async () => {
    rig = await startInstallRig({ installPermission: false });
    await rig.controller.start(await rig.publish(chat));
    await rig.phone.press('installPermission', 'back');
    await rig.controller.start(await rig.publish(video));
    await rig.phone.press('installPermission', 'back');
    // Allows installs without going through the settings screen, so that the one resume below has
    // two waiting packages to continue.
    rig.phone.setInstallPermission(true);
    await rig.controller.resumeAfterPermission();
    // Both tasks read "installing" before any confirmation, because installWhenAllowed sets the
    // phase first and only then queues for the turn.
    expect(rig.task(chat.packageName)?.phase).toBe('installing');
    expect(rig.task(video.packageName)?.phase).toBe('installing');
    // One press per session: the second is for the other package's confirmation, which follows
    // once the first session has ended.
    await rig.phone.press('installConfirm', 'accept');
    await rig.phone.press('installConfirm', 'accept');
    await rig.reachPhase(chat.packageName, 'installed');
    await rig.reachPhase(video.packageName, 'installed');
  });

  it('opens one session when a tap and a resume continue the same install at once', async () => {
    rig = await startInstallRig({ installPermission: false });
    await rig.controller.start(await rig.publish(chat));
    await rig.phone.press('installPermission', 'back');
    rig.phone.setInstallPermission(true);
    // Every session starts with an "install" call; both continuations have made theirs once
    // they have returned.
    const calls = vi.spyOn(rig.platform.installerChannel, 'invoke');
    // Both calls pass the path check and wait for canRequestInstalls. Whichever goes on first sets
    // the phase to "installing", and the other sees that in its check after the await and returns.
    // Checking only before the await would let both through.
    await Promise.all([
      rig.controller.installAgain(chat.packageName),
      rig.controller.resumeAfterPermission(),
    ]);
    expect(calls.mock.calls.filter(([method]) => method === 'install')).toHaveLength(1);
    await rig.phone.press('installConfirm', 'accept');
    await rig.reachPhase(chat.packageName, 'installed');
    expect(rig.phone.getSnapshot().screens).toEqual([]);
  });

  it('after "cancelled", continues with the same files and no new download', async () => {
    rig = await startInstallRig();
    // The ABI adds a split to the base, so this release has two files to download.
    await rig.controller.start(await rig.publish({ ...chat, abis: ['arm64-v8a'] }));
    await rig.phone.press('installConfirm', 'back');
    const ready = await rig.reachPhase(chat.packageName, 'readyToInstall');
    expect(ready.error).toBeNull();
    // 7 is the version code of a release published without one; its directory must outlive the
    // cancelled session, because the next session reads the same files.
    expect(existsSync(appFiles.apkDir(rig.filesDir, chat.packageName, 7))).toBe(true);
    await rig.controller.installAgain(chat.packageName);
    await rig.phone.press('installConfirm', 'accept');
    await rig.reachPhase(chat.packageName, 'installed');
    // The "installed" phase is shown before the clean-up and the listeners run, so the history is
    // polled instead of read at once.
    await until(() => rig.history().length === 1);
    // Still two, the base and the split of the first run: continuing added no request.
    expect(downloads()).toBe(2);
  });

  it('shows the brand tip as the hint of a blocked install', async () => {
    rig = await startInstallRig({ presetId: 'huawei-harmonyos', pureMode: true });
    // No confirmation is pressed here, since the phone ends the session as blocked by itself.
    await rig.controller.start(await rig.publish(chat));
    const task = await rig.reachPhase(chat.packageName, 'failed');
    expect(task.error).toBe('安装被系统拦截了');
    expect(task.hint).toBe('华为手机请关闭纯净模式：设置 → 系统和更新 → 纯净模式 → 退出');
    // The directory is deleted only after a success, so a blocked install keeps its files for
    // another try.
    expect(existsSync(appFiles.apkDir(rig.filesDir, chat.packageName, 7))).toBe(true);
    expect(await rig.events()).toContainEqual({ name: 'install_fail', dim: 'chat|blocked' });
  });

  it('fails with the conflict message over an app signed by someone else', async () => {
    rig = await startInstallRig();
    const other = await rig.publish({ ...chat, signer: 'someone', developer: 'someone' });
    await rig.controller.start(other);
    await rig.phone.press('installConfirm', 'accept');
    await rig.reachPhase(chat.packageName, 'installed');
    // A higher version code over the installed 7, signed by the default signer, makes this an
    // update whose signature does not match.
    await rig.controller.start(await rig.publish({ ...chat, versionCode: 8 }));
    await rig.phone.press('installConfirm', 'accept');
    const task = await rig.reachPhase(chat.packageName, 'failed');
    expect(task.error).toMatch(/^手机上已有签名不同的同名应用/);
    // Only a blocked session looks up a brand tip; every other failure passes null as its hint.
    expect(task.hint).toBeNull();
    expect(await rig.events()).toContainEqual({ name: 'install_fail', dim: 'chat|conflict' });
  });

  it('runs two installs at once, handing the system installer one session at a time', async () => {
    rig = await startInstallRig();
    const [a, b] = await Promise.all([
      rig.publish({ ...chat, padToBytes: 500_000 }),
      rig.publish({ ...video, padToBytes: 500_000 }),
    ]);
    // Not awaited yet: the later start stays in the queue until the first session is over, and
    // that needs the press below. Awaiting here would hang.
    const started = Promise.all([rig.controller.start(a), rig.controller.start(b)]);
    await rig.phone.press('installConfirm', 'accept');
    const confirms = () =>
      rig?.phone.getSnapshot().screens.filter((s) => s.kind === 'installConfirm').length;
    // Right after the first accept the second session must not have put up its own confirmation.
    expect(confirms()).toBe(0);
    await rig.phone.press('installConfirm', 'accept');
    await started;
    await rig.reachPhase(chat.packageName, 'installed');
    await rig.reachPhase(video.packageName, 'installed');
    await until(() => rig.history().length === 2);
    // Sorted because either download may finish first, which decides the order of the history.
    expect(
      rig
        .history()
        .map((r) => r.packageName)
        .sort(),
    ).toEqual([chat.packageName, video.packageName]);
    // Unsorted on purpose: the tasks keep the order in which they were started, whichever was
    // installed first.
    expect([...rig.controller.state.keys()]).toEqual([chat.packageName, video.packageName]);
  });

  it('detects Google services again after their install session ends', async () => {
    rig = await startInstallRig({ presetId: 'huawei-harmonyos', googleServices: 'missing' });
    // Reads the answer once before the install, so that the later "ready" can only come from a new
    // detection.
    await expect(readFuture(rig.store, googleServicesProvider)).resolves.toBe('missing');
    const microg = { slug: 'microg-huawei', packageName: 'com.google.android.gms' };
    await rig.controller.start(await rig.publish(microg));
    await rig.phone.press('installConfirm', 'accept');
    await rig.reachPhase(microg.packageName, 'installed');
    // Detection is invalidated in the last step of the event's handling, after "installed" is
    // shown, hence the polling below.
    rig.store.listen(googleServicesProvider, () => {});
    // The system presents Google's certificate for this build.
    await until(() => dataOf(rig.store.read(googleServicesProvider)) === 'ready');
  });

  it('does nothing when asked to continue a package without verified files', async () => {
    rig = await startInstallRig();
    await rig.controller.installAgain('org.example.none');
    // Without stored paths installWhenAllowed returns before it touches the board, so no task
    // appears.
    expect(rig.controller.state.size).toBe(0);
    expect(rig.phone.getSnapshot().screens).toEqual([]);
  });
});
