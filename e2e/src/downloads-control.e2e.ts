// Pause, reload, continue and cancel, on the app page and the downloads tab, as a user would.
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import {
  downloadRequests,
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
    files: {
      readText(path: string): Promise<string | null>;
      exists(path: string): Promise<boolean>;
      length(path: string): Promise<number>;
    };
  };
};

/** The unfinished downloads the app keeps, and the bytes of each partial file on disk. */
const keptOnPhone = (page: Page) =>
  page.evaluate(async () => {
    const { platform } = (window as unknown as { ostrelTest: Hook }).ostrelTest;
    const info = (await platform.installerChannel.invoke('deviceInfo')) as { filesDir: string };
    const text = await platform.files.readText(`${info.filesDir}/download_tasks.json`);
    const entries = JSON.parse(text ?? '[]') as { dir: string; paths: string[] }[];
    const parts: { path: string; bytes: number }[] = [];
    for (const entry of entries) {
      for (const path of entry.paths) {
        const part = `${path}.part`;
        if (await platform.files.exists(part)) {
          parts.push({ path: part, bytes: await platform.files.length(part) });
        }
      }
    }
    return { dirs: entries.map((e) => e.dir), parts };
  });

const existsOnPhone = (page: Page, path: string) =>
  page.evaluate(
    (p) => (window as unknown as { ostrelTest: Hook }).ostrelTest.platform.files.exists(p),
    path,
  );

const percentOf = async (page: Page) => {
  const label = await shownPage(page.getByTestId('phone'))
    .locator('button', { hasText: /^\d+%$/ })
    .first()
    .textContent();
  return Number((label ?? '0').replace('%', ''));
};

it('pauses at a fifth, survives a reload as paused, and continues from the kept bytes', async () => {
  const account = await newAccount(catalog);
  const phone = await openOnPhone(browser, catalog, '/apps/fileharbor');
  const { page, screen } = phone;
  await setInstallPermission(page, true);
  const detail = () => shownPage(screen);
  await throttle(page, 256 * 1024);
  await detail().getByRole('button', { name: '安装', exact: true }).click();
  await signIn(screen, account);
  await detail().getByText('正在下载').waitFor({ timeout: 20_000 });
  await shoot(screen, 'download-running-card');
  await expect.poll(() => percentOf(page), { timeout: 60_000 }).toBeGreaterThanOrEqual(20);
  await detail().getByRole('button', { name: '暂停', exact: true }).click();
  await detail().getByText('下载已暂停').waitFor();

  const requests = downloadRequests(page);
  await page.reload();
  await page.waitForFunction(() => window.__ostrel !== undefined);
  await detail().getByText('下载已暂停').waitFor({ timeout: 20_000 });
  expect(
    await detail()
      .getByText(/^已下载 .+ \/ .+$/)
      .textContent(),
  ).toMatch(/^已下载 [\d.]+ (KB|MB) \/ [\d.]+ MB$/);
  await shoot(screen, 'download-paused-card');
  const { parts } = await keptOnPhone(page);
  const [kept] = parts;
  if (!kept) throw new Error('no partial file kept');

  await page.evaluate(() => window.__ostrel.go('/downloads'));
  const row = shownPage(screen).locator('[data-testid^="task-"]');
  await row.getByText(/^已暂停 · 已下载/).waitFor();
  await shoot(screen, 'downloads-paused-row');
  await throttle(page, null);
  await row.getByRole('button', { name: '继续', exact: true }).click();
  await systemScreen(screen, 'system-install-confirm').waitFor({ timeout: 30_000 });
  await systemScreen(screen, 'system-install-confirm-accept').click();
  await shownPage(screen).getByRole('heading', { name: '下载历史' }).waitFor({ timeout: 20_000 });
  expect(requests.map((r) => r.range)).toEqual([`bytes=${kept.bytes}-`]);
  expect(kept.bytes).toBeGreaterThan(0);
  await phone.close();
});

it('cancels a download from the downloads tab and leaves nothing in the app’s folder', async () => {
  const account = await newAccount(catalog);
  const phone = await openOnPhone(browser, catalog, '/apps/fileharbor');
  const { page, screen } = phone;
  await setInstallPermission(page, true);
  await throttle(page, 256 * 1024);
  await shownPage(screen).getByRole('button', { name: '安装', exact: true }).click();
  await signIn(screen, account);
  await expect.poll(() => percentOf(page), { timeout: 60_000 }).toBeGreaterThanOrEqual(1);
  const { dirs, parts } = await keptOnPhone(page);
  const [dir] = dirs;
  if (!dir || parts.length === 0) throw new Error('no download under way');

  await page.evaluate(() => window.__ostrel.go('/downloads'));
  const row = shownPage(screen).locator('[data-testid^="task-"]');
  await row.getByRole('button', { name: '暂停', exact: true }).waitFor();
  await shoot(screen, 'downloads-running-row');
  await row.getByRole('button', { name: '取消', exact: true }).click();
  const confirm = screen.getByRole('button', { name: '取消下载', exact: true });
  if (await confirm.isVisible()) {
    await shoot(screen, 'downloads-cancel-confirm');
    await confirm.click();
  }
  await shownPage(screen).getByText('还没有下载任务').waitFor({ timeout: 20_000 });
  expect(await existsOnPhone(page, dir)).toBe(false);
  for (const part of parts) expect(await existsOnPhone(page, part.path)).toBe(false);
  await page.evaluate(() => window.__ostrel.push('/apps/fileharbor'));
  await shownPage(screen).getByRole('button', { name: '安装', exact: true }).waitFor();
  expect(await shownPage(screen).getByText('安装没有完成').count()).toBe(0);
  await phone.close();
});
