// An install through the phone's worker, answered on its system confirmation as a person would.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { certificateSha256, generateSigningKey, writeApk } from '@ostrel/apk/node';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchBrowser } from './browser.ts';
import { installFromFile } from './install-phone.ts';
import { type Served, serveStatic } from './static.ts';

/** What the built client puts on window for browser tests (the parts used here). */
type Hook = {
  platform: {
    installerChannel: { invoke(method: string, args?: object): Promise<unknown> };
    installerEvents: { listen(onEvent: (event: unknown) => void): () => void };
    files: {
      mkdirs(path: string): Promise<void>;
      open(
        path: string,
        mode: 'truncate',
      ): Promise<{
        write(chunk: Uint8Array): Promise<void>;
        close(): Promise<void>;
      }>;
    };
  };
};

let browser: Browser;
let served: Served;
let work: string;

beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'ostrel-e2e-host-'));
  [browser, served] = await Promise.all([launchBrowser(), serveStatic()]);
});
afterAll(async () => {
  await browser?.close();
  await served?.close();
  await rm(work, { recursive: true, force: true });
});

it('installs an APK from the app files after the user confirms on the system screen', async () => {
  // The key is new on each run, so the expected signer below is computed from it instead of being
  // written down.
  const key = await generateSigningKey({ algorithm: 'EC', commonName: 'E2E Developer' });
  const local = join(work, 'chat.apk');
  // Several megabytes: the phone's hashing workers share the content digest's chunks.
  const { sha256 } = await writeApk(
    {
      packageName: 'com.example.chat',
      versionCode: 42,
      versionName: '4.2',
      minSdk: 21,
      padToBytes: 9_500_000,
    },
    local,
    [key],
  );
  // The APK enters the page as base64 text, an argument of `page.evaluate`, and is turned back
  // into bytes there.
  const bytes = (await readFile(local)).toString('base64');

  const page = await browser.newPage();
  await page.goto(`${served.url}/?device=xiaomi-hyperos`);
  await page.waitForFunction(() => 'ostrelTest' in window);
  // A new phone does not let Ostrel install apps; the device panel allows it.
  await page.getByTestId('panel-install-permission').check();
  // Writes the file, closes it, and only then has it hashed, inspected and installed, since those
  // calls read it by path.
  const started = await page.evaluate(async (base64) => {
    const { platform } = (window as unknown as { ostrelTest: Hook }).ostrelTest;
    // Called without its channel from here on, so `invoke` must not depend on `this`.
    const invoke = platform.installerChannel.invoke;
    const info = (await invoke('deviceInfo')) as { filesDir: string; rom: { id: string } };
    // Not below apks/, which the app sweeps at start of what no kept download names.
    const dir = `${info.filesDir}/received/com.example.chat`;
    const path = `${dir}/chat.apk`;
    await platform.files.mkdirs(dir);
    const sink = await platform.files.open(path, 'truncate');
    // `atob` gives one character per byte, with codes from 0 to 255, which `charCodeAt` reads
    // back.
    await sink.write(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)));
    await sink.close();
    const events: unknown[] = [];
    // Kept on window because a returned array would be a copy, frozen at this moment. Later calls
    // into the page read the events that have arrived since.
    Object.assign(window, { installEvents: events });
    // Listens before `install` is called, or the first event could pass unseen.
    platform.installerEvents.listen((event) => events.push(event));
    return {
      rom: info.rom.id,
      path,
      sha256: await invoke('sha256', { path }),
      inspection: await invoke('inspect', { path }),
      allowed: await invoke('canRequestInstalls'),
      sessionId: await invoke('install', { packageName: 'com.example.chat', paths: [path] }),
    };
  }, bytes);
  // A partial match, because the path and session id are not known beforehand. The digest must
  // equal the one `writeApk` reported, which ties the phone's hashing to the file on disk.
  expect(started).toMatchObject({
    rom: 'hyperos',
    sha256,
    inspection: {
      packageName: 'com.example.chat',
      versionCode: 42,
      signers: [certificateSha256(key)],
    },
    allowed: true,
  });

  const confirm = page.getByTestId('system-install-confirm');
  // `textContent` waits for the element, so this also waits for the confirmation to come up.
  await expect(confirm.textContent()).resolves.toContain('要安装此应用吗？');
  await page.getByTestId('system-install-confirm-accept').click();
  // The events arrive on their own time after the tap, so the test waits for three before it reads
  // the list.
  await page.waitForFunction(
    () => (window as unknown as { installEvents: { status: string }[] }).installEvents.length >= 3,
  );
  const events = await page.evaluate(
    () => (window as unknown as { installEvents: unknown[] }).installEvents,
  );
  // Fixes the order as well as the content: waiting, then confirming, then success, each for the
  // session that `install` returned.
  expect(events).toEqual([
    { sessionId: started.sessionId, status: 'waiting' },
    { sessionId: started.sessionId, status: 'confirming' },
    { sessionId: started.sessionId, status: 'success' },
  ]);
  // `count` doesn't wait, so the confirmation has to be gone already by the time success is
  // reported.
  await expect(confirm.count()).resolves.toBe(0);
  const version = await page.evaluate(() =>
    (window as unknown as { ostrelTest: Hook }).ostrelTest.platform.installerChannel.invoke(
      'installedVersion',
      { packageName: 'com.example.chat' },
    ),
  );
  // Asks the phone's own record of packages, so the result doesn't rest on the events alone.
  expect(version).toBe(42);
  await expect(
    page.getByTestId('panel-packages').locator('[data-package="com.example.chat"]').textContent(),
  ).resolves.toContain('4.2');

  // The phone remembers what is installed across a reload.
  await page.reload();
  // The reload dropped the old window along with its hook and its events, so the start has to be
  // awaited again.
  await page.waitForFunction(() => 'ostrelTest' in window);
  // The panel is drawn a moment after the phone has started.
  await expect
    .poll(() =>
      page.getByTestId('panel-packages').locator('[data-package="com.example.chat"]').count(),
    )
    .toBe(1);
  await page.close();
});

it('shows the name an aapt-built APK keeps in its resource table, in Chinese', async () => {
  // Its label is a reference; the table has "Alpha Chat" by default and a zh-CN value.
  const fixture = join(import.meta.dirname, '../../apk/test/fixtures/labels/chat.apk');
  const page = await browser.newPage();
  await page.goto(`${served.url}/?device=android`);
  await page.waitForFunction(() => 'ostrelTest' in window);
  await page.getByTestId('panel-install-permission').check();
  // The same install as above, but through the shared helper, up to the system confirmation.
  await installFromFile(page, fixture, 'com.example.chat');

  const confirm = page.getByTestId('system-install-confirm');
  // At this point the name has to come from the APK, as the app is not installed yet.
  await expect(confirm.textContent()).resolves.toContain('阿尔法聊天');
  await page.getByTestId('system-install-confirm-accept').click();
  // Accepting starts the install; the test goes on once the confirmation has left the page.
  await confirm.waitFor({ state: 'detached' });
  await page.evaluate(() =>
    (window as unknown as { ostrelTest: Hook }).ostrelTest.platform.installerChannel.invoke(
      'openAppDetails',
      { packageName: 'com.example.chat' },
    ),
  );
  // The second place that shows the name, now for the installed app: it must be the Chinese value
  // here too.
  const details = page.getByTestId('system-app-details');
  await expect(details.textContent()).resolves.toContain('阿尔法聊天');
  await page.close();
});
