/*
 * Runs the updater against a simulated phone and catalog, and judges it by what ends up on the
 * phone, in the updater's state and in the logged events. Each test begins with chat installed at
 * version 1 and version 2 published, and most then call `check` themselves. The last test goes
 * through `start` with the check replaced, so timing is tested apart from installing. The rig sits
 * in a variable shared with the helpers and the cleanup, so they reach the current test's phone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type InstallRig, installedThenUpdated, startInstallRig } from '#test/install-rig.ts';
import { appFiles } from '@/core/app-files';
import { readFuture } from '@/core/state';
import type { AppDetail } from '@/features/catalog';
import { AutoUpdater, autoUpdaterProvider } from './auto-updater.ts';
import { updatesProvider } from './updates-provider.ts';

let rig: InstallRig | undefined;
// Real timers return before the rig closes, so the close cannot wait on a faked clock that no
// longer advances.
afterEach(async () => {
  vi.useRealTimers();
  await rig?.close();
  rig = undefined;
});

const chat = { slug: 'chat', packageName: 'org.example.chat' } as const;

/** A phone with chat 1 from Ostrel and chat 2 published; the updater of the rig's store. */
async function withUpdate(options: Parameters<typeof startInstallRig>[0] = {}) {
  rig = await startInstallRig(options);
  const detail = await installedThenUpdated(rig, chat, 'app.ostrel');
  return { rig, detail, updater: rig.store.read(autoUpdaterProvider.notifier) };
}

const installedVersion = () => rig?.phone.find(chat.packageName)?.versionCode;

function spoil(detail: AppDetail) {
  const artifact = detail.latestRelease?.artifacts[0];
  if (!artifact) throw new Error('no artifact');
  // A mirror with other bytes: the file fails its check after the download.
  rig?.catalog.answerFiles(
    artifact.id,
    { otherBytes: true },
    { otherBytes: true },
    { otherBytes: true },
  );
}

describe('AutoUpdater', () => {
  it('installs an update on Wi-Fi within one check, lists it under 最近自动更新, and logs it', async () => {
    const { rig, updater } = await withUpdate();
    expect(updater.state.mode).toBe('wifi');
    await updater.check();
    expect(installedVersion()).toBe(2);
    expect(rig.phone.getSnapshot().screens).toEqual([]);
    expect(updater.state.recent).toMatchObject([{ slug: 'chat', versionName: '1.2' }]);
    expect(await readFuture(rig.store, updatesProvider)).toEqual([]);
    expect(await rig.events()).toContainEqual({ name: 'auto_update_ok', dim: 'chat' });
  });

  it.each([
    ['wifi', 'cellular', 1],
    ['wifi', 'none', 1],
    ['always', 'cellular', 2],
    ['off', 'wifi', 1],
  ] as const)('with %s on %s leaves the app at version %i', async (mode, network, version) => {
    const { rig, updater } = await withUpdate();
    // The network is set before the mode because `setMode` starts a check itself unless the mode
    // is off. The explicit check below then joins the running one, so awaiting it waits for the
    // whole update.
    rig.phone.setNetwork(network);
    await updater.setMode(mode);
    await updater.check();
    expect(installedVersion()).toBe(version);
  });

  it('keeps the setting on the phone', async () => {
    const { rig, updater } = await withUpdate();
    await updater.setMode('off');
    const text = await rig.platform.files.readText(appFiles.autoUpdates(rig.filesDir));
    expect(JSON.parse(text ?? '{}')).toMatchObject({ mode: 'off' });
    const again = new AutoUpdater(rig.store);
    // The second updater begins with the default record and loads the file in the background;
    // `check` waits for that load, so the mode may only be read after it.
    await again.check();
    expect(again.state.mode).toBe('off');
    expect(installedVersion()).toBe(1);
  });

  it('retries a failed update at the next check and leaves it to the user after three', async () => {
    const { rig, detail, updater } = await withUpdate();
    spoil(detail);
    const starts = () => rig.phases(chat.packageName).filter((p) => p === 'preparing').length;
    // The failure count goes 1, 2, 3 over the first three checks. The fourth finds it at the limit
    // and returns before starting an install, hence three starts for four checks.
    for (let check = 1; check <= 4; check += 1) await updater.check();
    expect(installedVersion()).toBe(1);
    expect(starts()).toBe(3);
    expect(updater.state.failures).toEqual([
      {
        packageName: chat.packageName,
        versionCode: 2,
        count: 3,
        message: '安装包校验失败，已删除损坏的文件，请重试',
      },
    ]);
    const events = await rig.events();
    expect(events.filter((e) => e.name === 'auto_update_fail')).toHaveLength(3);
  });

  it('waits while the update would leave less free storage than the margin', async () => {
    const { rig, updater } = await withUpdate();
    // Too little room ends the attempt before an install starts, so no failure is counted against
    // the version.
    rig.phone.setFreeBytes(512 * 1024 ** 2);
    await updater.check();
    expect(installedVersion()).toBe(1);
    rig.phone.setFreeBytes(4 * 1024 ** 3);
    await updater.check();
    expect(installedVersion()).toBe(2);
  });

  it('waits as 需要你确认 where the phone asks, without a screen of its own', async () => {
    const { rig, updater } = await withUpdate({ presetId: 'android-6-armv7' });
    await updater.check();
    expect(rig.task(chat.packageName)?.phase).toBe('needsConfirmation');
    expect(rig.phone.getSnapshot().screens).toEqual([]);
    expect(await rig.events()).toContainEqual({ name: 'auto_update_confirm', dim: 'chat' });
    // The next check leaves it waiting for the user.
    await updater.check();
    expect(rig.task(chat.packageName)?.phase).toBe('needsConfirmation');
  });

  it('checks at start, again every few hours, and on return only after the gap', async () => {
    const { rig, updater } = await withUpdate();
    // Faked only after the rig is set up, so the setup runs on real time. `Date` is faked too
    // because a return to the foreground compares `Date.now()` with the last check.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const check = vi.spyOn(updater, 'check').mockResolvedValue();
    updater.start();
    expect(check).toHaveBeenCalledTimes(1);
    // A return right after the start's check is the same stretch of use.
    rig.lifecycle.pause();
    rig.lifecycle.resume();
    expect(check).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(16 * 60_000);
    rig.lifecycle.pause();
    rig.lifecycle.resume();
    expect(check).toHaveBeenCalledTimes(2);
    // The interval counts from that check.
    vi.advanceTimersByTime(6 * 3_600_000 - 1);
    // The return cleared the timer set at start, which would have fired 16 minutes before this
    // moment. A third call here would mean both timers were alive.
    expect(check).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(1);
    expect(check).toHaveBeenCalledTimes(3);
  });
});
