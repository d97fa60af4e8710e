/*
 * Drives the installed, updates and install-guide pages on a simulated phone against a catalog
 * server that the tests can publish to. The first test is one long chain: sign in, install an app,
 * release a newer version on the server, pull to see it offered, then uninstall. Each stage
 * depends on the state left by the one before, so its steps can't be reordered. The second test
 * starts a phone of its own with the install permission off and follows the guide while that
 * permission changes. Both share the file's browser and catalog, so a release published by the
 * first test stays in the catalog afterwards.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadSigningKey, writeApk } from '@ostrel/apk/node';
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  newAccount,
  type OnPhone,
  openOnPhone,
  setInstallPermission,
  shoot,
  shownPage,
  signIn,
} from './install-phone.ts';
import { browser, catalog, startPerFile } from './per-file.ts';

// Called at module level so its hooks run before the tests; `browser` and `catalog` are unset
// until then, so they may be read only inside tests and helpers.
startPerFile();

/**
 * The path is handed over as an argument because the callback runs in the page, where this
 * function's variables don't exist.
 */
const go = (phone: OnPhone, path: string) =>
  phone.page.evaluate((p) => window.__ostrel.go(p), path);

/** Publishes FileHarbor 1.5.0, signed by its developer's key. */
async function publishNewerFileHarbor(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'ostrel-release-'));
  try {
    const key = await loadSigningKey(join(catalog.dataDir, 'keys', 'developers', 'fileharbor.key'));
    const path = join(dir, 'fileharbor-1.5.0.apk');
    await writeApk(
      {
        packageName: 'com.fileharbor.manager',
        versionCode: 10500,
        versionName: '1.5.0',
        minSdk: 21,
      },
      path,
      [key],
    );
    // Awaited inside the `try`, so the APK is still on disk during the import; the folder goes
    // afterwards, even when signing or importing throws.
    await catalog.importRelease({ slug: 'fileharbor', files: [path] });
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** Pulls the page down from its top, as a finger would. */
async function pullToRefresh(phone: OnPhone, page: Locator): Promise<void> {
  const box = await page.boundingBox();
  if (!box) throw new Error('page not on screen');
  const x = box.x + box.width / 2;
  // From 80 px to 320 px below the page's top: a 240 px pull, sent as 8 moves of 30 px rather than
  // one jump.
  await phone.page.mouse.move(x, box.y + 80);
  await phone.page.mouse.down();
  await phone.page.mouse.move(x, box.y + 320, { steps: 8 });
  await phone.page.mouse.up();
}

describe('installed apps and updates', () => {
  it('lists an installed app, offers its newer release, and drops it after an uninstall', async () => {
    const account = await newAccount(catalog);
    const phone = await openOnPhone(browser, catalog, '/me/installed');
    // Granted up front, so the tap on install further down leads straight to the system's confirm
    // dialog.
    await setInstallPermission(phone.page, true);
    const installed = shownPage(phone.screen);
    await installed.getByText('还没有通过Ostrel收录的应用').waitFor();
    await go(phone, '/me/updates');
    await shownPage(phone.screen).getByText('都是最新版').waitFor();

    // Login, and later the app page, are pushed on top of the updates page, so `back()` returns to
    // it.
    await phone.page.evaluate(() => window.__ostrel.push('/login'));
    await signIn(shownPage(phone.screen), account);
    await shownPage(phone.screen).getByText('可更新').waitFor();
    await phone.page.evaluate(() => window.__ostrel.push('/apps/fileharbor'));
    const detail = shownPage(phone.screen);
    await detail.getByRole('button', { name: '安装', exact: true }).first().click();
    await phone.screen.getByTestId('system-install-confirm-accept').click();
    // The open button marks the install as finished; going back earlier could leave the updates
    // page without the app.
    await detail.getByRole('button', { name: '打开', exact: true }).first().waitFor();
    await phone.page.evaluate(() => window.__ostrel.back());

    await publishNewerFileHarbor();
    const updates = shownPage(phone.screen);
    // Still the old answer although 1.5.0 is published, so the offer that follows comes from the
    // pull.
    await updates.getByText('都是最新版').waitFor();
    await pullToRefresh(phone, updates);
    await updates.getByText('新版本 1.5.0').waitFor();
    expect(
      await updates
        .getByTestId('app-line-fileharbor')
        .getByRole('button', { name: /^更新 [\d.]+ (B|KB|MB) FileHarbor$/ })
        .count(),
    ).toBe(1);
    await shoot(phone.screen, 'updates');

    await go(phone, '/me/installed');
    const list = shownPage(phone.screen);
    await list.getByTestId('app-line-fileharbor').waitFor();
    await shoot(phone.screen, 'installed');
    // Named with their app, as a screen reader reads a list's buttons one by one.
    const row = list.getByTestId('app-line-fileharbor');
    expect(await row.getByRole('button', { name: '打开 FileHarbor', exact: true }).count()).toBe(1);
    await row.getByRole('button', { name: '卸载 FileHarbor', exact: true }).click();
    await phone.screen.getByTestId('system-uninstall-confirm-accept').click();
    // Back from the system dialog, the list is asked again without a tap.
    await list.getByText('还没有通过Ostrel收录的应用').waitFor();
    await phone.close();
  });
});

describe('install guide', () => {
  it('turns the permission step to "已允许" after the system switch, without a tap', async () => {
    const phone = await openOnPhone(browser, catalog, '/me', 'xiaomi-hyperos');
    // Set before the guide opens, so that its permission step starts with the settings button.
    await setInstallPermission(phone.page, false);
    await shownPage(phone.screen).getByRole('button', { name: '安装帮助' }).click();
    const guide = shownPage(phone.screen);
    await guide.getByRole('button', { name: '去设置' }).waitFor();
    expect(await guide.getByRole('button', { name: '先逛逛' }).count()).toBe(1);
    await guide.getByText(/小米手机：安装时可能弹出安全提醒/).waitFor();
    await shoot(phone.screen, 'install-guide');
    await guide.getByRole('button', { name: '去设置' }).click();
    await phone.screen.getByTestId('system-install-permission-switch').click();
    await phone.screen.getByTestId('system-install-permission-back').click();
    await guide.getByText('已允许').waitFor();
    expect(await guide.getByRole('button', { name: '去挑应用' }).count()).toBe(1);
    await shoot(phone.screen, 'install-guide-allowed');
    await guide.getByRole('button', { name: '关闭' }).click();
    await shownPage(phone.screen).getByRole('heading', { name: '我的' }).waitFor();
    await phone.close();
  });
});
