/*
 * Runs the platform's Node adapters against a phone host in the same process. App calls go out
 * through the installer channel, while install events and pause or resume come back through
 * listeners; file and storage tests work on a real directory. `phone` builds the platform for a
 * test and leaves it in `current`, where the hook after the test finds it to dispose of. Tests
 * play the user by pressing buttons on the host's system screens.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testSigningKey, writeTestApk } from '#test/apk-files.ts';
import { createTestPlatform, type TestPlatform } from '#test/platform.ts';
import { MethodChannelInstaller } from '@/core/installer';
import { PlatformException } from '../ports.ts';

/**
 * Holds one platform at a time: a second `phone()` in the same test would replace the first, which
 * would then not be disposed.
 */
let current: TestPlatform | null = null;
function phone(options: Parameters<typeof createTestPlatform>[0] = {}) {
  current = createTestPlatform(options);
  const { installerChannel, installerEvents } = current.platform;
  return { ...current, installer: new MethodChannelInstaller(installerChannel, installerEvents) };
}
// The real clock comes back first, so disposal does not wait on timers that a test has faked.
// `current` is still null if a test failed before calling `phone`.
afterEach(async () => {
  vi.useRealTimers();
  await current?.dispose();
  current = null;
});

describe('the installer channel to the phone in-process', () => {
  it('delivers the session id before any event, even with the app timers faked', async () => {
    const { installer, phone: host, filesDir } = phone({ installPermission: true });
    const { key } = await testSigningKey();
    const apk = await writeTestApk(filesDir, 'base.apk', { packageName: 'com.example.a' }, key);
    // Faked once the key and the APK are ready, and not advanced afterwards: the reply and the
    // events must get through without the app's timers moving.
    vi.useFakeTimers();
    const timeline: string[] = [];
    // Stays -1 until the reply is in. An event handled earlier would not match it and would be
    // logged as `unknown waiting`, which breaks the expected timeline.
    let id = -1;
    // The listener is attached before the install starts, so no early event is missed; the promise
    // resolves on the first final status.
    const done = new Promise<void>((resolve) => {
      installer.events.listen((event) => {
        timeline.push(event.sessionId === id ? event.status : `unknown ${event.status}`);
        if (event.isFinal) resolve();
      });
    });
    id = await installer.install('com.example.a', [apk.path]);
    timeline.push('reply');
    await host.press('installConfirm', 'accept');
    await done;
    expect(timeline).toEqual(['reply', 'waiting', 'confirming', 'success']);
    await expect(installer.installedVersion('com.example.a')).resolves.toBe(1);
  });

  it('turns an error reply into a PlatformException with its code', async () => {
    const { installer, filesDir } = phone();
    // Catching turns the rejection into a value, so that its class and its code can both be
    // checked. Had the call succeeded, its result would fail the instance check.
    const error = await installer.sha256(`${filesDir}/absent.apk`).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({ code: 'NOT_FOUND' });
  });

  it('refuses what a real channel could not carry', async () => {
    const { platform } = phone();
    // A function cannot be cloned into a message for a Worker. The in-process channel has to
    // reject it too, or a test could pass with arguments that fail in the browser.
    await expect(
      platform.installerChannel.invoke('share', { text: () => 'not a value' }),
    ).rejects.toThrow();
  });

  it('pauses the app while a system screen covers it, and resumes it after', async () => {
    const { installer, phone: host, lifecycle, platform } = phone();
    const seen: string[] = [];
    platform.lifecycle.onPause(() => seen.push('pause'));
    platform.lifecycle.onResume(() => seen.push('resume'));
    await installer.openInstallPermissionSettings();
    // The cover is reported asynchronously, so the test polls until the pause has been heard
    // before it presses anything.
    await vi.waitFor(() => expect(seen).toEqual(['pause']));
    await host.press('installPermission', 'toggle');
    await host.press('installPermission', 'back');
    await vi.waitFor(() => expect(seen).toEqual(['pause', 'resume']));
    await expect(installer.canRequestInstalls()).resolves.toBe(true);
    // Pausing through the test's own lifecycle handle reaches the listeners before the call
    // returns, so the second pair is checked without waiting.
    lifecycle.pause();
    lifecycle.resume();
    expect(seen).toEqual(['pause', 'resume', 'pause', 'resume']);
  });
});

describe('files and protected storage in Node', () => {
  it('appends to what is on disk and replaces text whole', async () => {
    const { platform, filesDir } = phone();
    const { files } = platform;
    const path = `${filesDir}/apks/a/1/part.apk`;
    await files.mkdirs(`${filesDir}/apks/a/1`);
    const first = await files.open(path, 'truncate');
    await first.write(new TextEncoder().encode('abc'));
    await first.close();
    const more = await files.open(path, 'append');
    await more.write(new TextEncoder().encode('def'));
    await more.close();
    // Three bytes from `abc` and three from `def` make 6; a second open that truncated would leave
    // 3.
    await expect(files.length(path)).resolves.toBe(6);
    await files.writeText(`${filesDir}/h.json`, '[1]');
    await files.writeText(`${filesDir}/h.json`, '[2]');
    await expect(files.readText(`${filesDir}/h.json`)).resolves.toBe('[2]');
    // A file that is absent reads as null and does not reject, so callers need no error handling
    // for a first run.
    await expect(files.readText(`${filesDir}/none.json`)).resolves.toBeNull();
    // Deleting the directory takes what is below it along, including `1/part.apk`.
    await files.delete(`${filesDir}/apks/a`);
    await expect(files.exists(path)).resolves.toBe(false);
    // Nothing is left over from the replacing writes.
    expect((await readdir(filesDir)).sort()).toEqual(['apks', 'h.json']);
  });

  // The cases are an absolute path elsewhere, two climbs with `..` (one starting inside a
  // subdirectory), and a sibling whose name begins with the directory's own. The last would pass a
  // plain string prefix test that ignores the separator.
  it.each([
    (_: string) => '/etc/passwd',
    (dir: string) => `${dir}/../escape`,
    (dir: string) => `${dir}/a/../../x`,
    (dir: string) => `${dir}-sibling/x`,
  ])('refuses a path outside the files directory (%#)', async (pathIn) => {
    const { platform, filesDir } = phone();
    await expect(platform.files.writeText(pathIn(filesDir), 'x')).rejects.toThrow(
      /files directory|plain path/,
    );
  });

  it('keeps secrets encrypted at rest', async () => {
    const { platform, filesDir } = phone();
    const storage = platform.protectedStorage;
    await storage.write('session', '{"token":"s3cret"}');
    await expect(storage.read('session')).resolves.toBe('{"token":"s3cret"}');
    const dir = join(filesDir, '..', 'protected');
    // One key was written, so the first entry is its file. With an empty directory `file` is
    // undefined and the read below fails, so the test cannot pass by finding nothing.
    const [file] = await readdir(dir);
    // Searches the raw bytes for the secret's text, as decoding them first could hide or alter
    // what is there.
    expect((await readFile(join(dir, String(file)))).includes('s3cret')).toBe(false);
    await storage.delete('session');
    await expect(storage.read('session')).resolves.toBeNull();
  });
});
