/*
 * Drives updates started with `unattended: true` on a simulated phone and checks where they end:
 * installed silently, or waiting for a confirmation or a permission with no system screen opened.
 * Each test first brings the phone to an installed app with an update published, then starts the
 * update and waits for the task's phase. The shared `rig` is replaced by each test and closed
 * after it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type InstallRig, installedThenUpdated, startInstallRig } from '#test/install-rig.ts';

let rig: InstallRig;
afterEach(() => rig.close());

const chat = { slug: 'chat', packageName: 'org.example.chat' } as const;
const video = { slug: 'video', packageName: 'org.example.video' } as const;

/** Every system screen the phone showed from now on, by kind. */
function screensShown(): string[] {
  const shown: string[] = [];
  // Each change adds all screens open at that moment, so one screen can be listed several times;
  // the tests only ask whether the list is empty.
  rig.phone.subscribe(() => shown.push(...rig.phone.getSnapshot().screens.map((s) => s.kind)));
  return shown;
}

describe('an unattended update', () => {
  it('installs an app Ostrel installed without any system screen', async () => {
    rig = await startInstallRig();
    const detail = await installedThenUpdated(rig, chat, 'app.ostrel');
    // Listening starts after the first version is in place, so screens from that install do not
    // count.
    const shown = screensShown();
    await rig.controller.start(detail, { unattended: true });
    await rig.reachPhase(chat.packageName, 'installed');
    expect(shown).toEqual([]);
    expect(rig.phone.find(chat.packageName)?.versionCode).toBe(2);
  });

  it('waits as 需要你确认 for an app another store installed, and installs after one tap', async () => {
    rig = await startInstallRig();
    const detail = await installedThenUpdated(rig, chat, 'com.xiaomi.market');
    const shown = screensShown();
    await rig.controller.start(detail, { unattended: true });
    await rig.reachPhase(chat.packageName, 'needsConfirmation');
    expect(shown).toEqual([]);
    // The session waits aside: a tap on another app gets its screen meanwhile.
    const other = await rig.publish(video);
    // This start is an ordinary tap. It could not get its screen if the waiting session still held
    // the installer's turn.
    await rig.controller.start(other);
    await rig.phone.press('installConfirm', 'accept');
    await rig.reachPhase(video.packageName, 'installed');

    await rig.controller.installAgain(chat.packageName);
    const screen = await rig.phone.screen('installConfirm');
    // `update` is true because the older version is still on the phone until this screen is
    // accepted.
    expect(screen).toMatchObject({ packageName: chat.packageName, update: true });
    rig.phone.act(screen.id, 'accept');
    await rig.reachPhase(chat.packageName, 'installed');
    expect(rig.phone.find(chat.packageName)).toMatchObject({
      versionCode: 2,
      installer: 'app.ostrel',
    });
  });

  it('asks every time on a phone before Android 12', async () => {
    // The app was installed by Ostrel here too, as in the first test, so the phone's Android
    // version makes the difference.
    rig = await startInstallRig({ presetId: 'android-6-armv7' });
    const detail = await installedThenUpdated(rig, chat, 'app.ostrel');
    await rig.controller.start(detail, { unattended: true });
    await rig.reachPhase(chat.packageName, 'needsConfirmation');
    expect(rig.phone.getSnapshot().screens).toEqual([]);
  });

  it('waits without opening the settings when the install permission is missing', async () => {
    rig = await startInstallRig({ installPermission: false });
    const detail = await installedThenUpdated(rig, chat, 'app.ostrel');
    await rig.controller.start(detail, { unattended: true });
    await rig.reachPhase(chat.packageName, 'needsPermission');
    expect(rig.phone.getSnapshot().screens).toEqual([]);
    rig.phone.setInstallPermission(true);
    // Coming back continues it, still unattended.
    await rig.controller.resumeAfterPermission();
    // The test presses nothing on the phone after the permission is granted, so the install got
    // here without a confirmation.
    await rig.reachPhase(chat.packageName, 'installed');
    expect(rig.phone.getSnapshot().screens).toEqual([]);
  });
});
