// The downloads tab through an install's life: empty, a download under way, a failure, the
// history record, and a record swiped away.
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import {
  newAccount,
  openOnPhone,
  setInstallPermission,
  shoot,
  shownPage,
  signIn,
  systemScreen,
  throttle,
} from './install-phone.ts';
import { browser, catalog, startPerFile } from './per-file.ts';

startPerFile();

type Hook = {
  platform: {
    installerChannel: { invoke(method: string): Promise<unknown> };
    files: { readText(path: string): Promise<string | null> };
  };
};

/** The download history as the phone's file holds it. */
const historyOnPhone = (page: Page) =>
  page.evaluate(async () => {
    const { platform } = (window as unknown as { ostrelTest: Hook }).ostrelTest;
    const info = (await platform.installerChannel.invoke('deviceInfo')) as { filesDir: string };
    return JSON.parse(
      (await platform.files.readText(`${info.filesDir}/download_history.json`)) ?? 'null',
    ) as unknown;
  });

it('follows installs on the downloads tab and deletes a record with a swipe', async () => {
  const account = await newAccount(catalog);
  // Android 6: too old for most of the catalog, which gives a failure to look at.
  const phone = await openOnPhone(browser, catalog, '/downloads', 'android-6-armv7');
  const { page, screen } = phone;
  await setInstallPermission(page, true);
  const tab = () => shownPage(screen);
  await tab().getByText('还没有下载任务').waitFor();
  await shoot(screen, 'downloads-empty');

  // The app page says it before any tap; an install started past it fails with the same words.
  await page.evaluate(() => window.__ostrel.push('/apps/lumo-chat'));
  await shownPage(screen).getByText('你的手机系统版本过低，无法安装这个版本').waitFor();
  await page.evaluate(() => window.__ostrel.install('lumo-chat'));

  await page.evaluate(() => window.__ostrel.push('/apps/fileharbor'));
  await throttle(page, 128 * 1024);
  await shownPage(screen).getByRole('button', { name: '安装', exact: true }).click();
  await signIn(screen, account);
  await shownPage(screen)
    .locator('button', { hasText: /^\d+%$/ })
    .waitFor({ timeout: 20_000 });

  await page.evaluate(() => window.__ostrel.go('/downloads'));
  await tab().getByText('进行中').waitFor();
  const failed = tab().getByTestId('task-io.lumo.chat');
  await failed.getByText('你的手机系统版本过低，无法安装这个版本').waitFor();
  const downloading = tab().locator('[data-testid^="task-"]', { has: page.locator('progress') });
  await downloading.waitFor();
  expect(await downloading.textContent()).toMatch(/\d+(\.\d)? (B|KB|MB) \/ \d+\.\d MB/);
  await shoot(screen, 'downloads-tasks');
  await throttle(page, null);

  await systemScreen(screen, 'system-install-confirm').waitFor({ timeout: 20_000 });
  await systemScreen(screen, 'system-install-confirm-accept').click();
  await tab().getByRole('heading', { name: '下载历史' }).waitFor();
  await expect.poll(() => downloading.count()).toBe(0);
  await shoot(screen, 'downloads-history-and-failure');

  // Swiped from the trailing edge, the record goes, with no undo; it stays gone after a reload.
  const row = tab().locator('[data-testid^="history-"]').first();
  const box = await row.boundingBox();
  if (!box) throw new Error('no history row');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.6, y, { steps: 6 });
  await shoot(screen, 'downloads-swiping');
  await page.mouse.move(box.x + box.width * 0.2, y, { steps: 6 });
  await page.mouse.up();
  await expect.poll(() => tab().locator('[data-testid^="history-"]').count()).toBe(0);
  // The list changes first, then the file is written: the reload must come after the write.
  await expect.poll(() => historyOnPhone(page)).toEqual([]);
  await page.reload();
  await page.waitForFunction(() => window.__ostrel !== undefined);
  await tab().getByText('还没有下载任务').waitFor();
  await phone.close();
});
