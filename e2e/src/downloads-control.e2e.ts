// Pause, reload, continue and cancel, on the app page and the downloads tab, as a user would.
import { expect, it } from 'vitest';
import {
  downloadRequests,
  existsOnPhone,
  keptOnPhone,
  newAccount,
  openOnPhone,
  percentOf,
  setInstallPermission,
  shoot,
  shownPage,
  signIn,
  systemScreen,
  throttle,
} from './install-phone.ts';
import { browser, catalog, startPerFile } from './per-file.ts';

// Both tests slow the download down so there is time to act on it, then compare what the screen
// says with what the phone's storage really holds. The first follows one download through pause,
// reload and continue; the second cancels one and looks for leftovers. In both, the storage is
// read before the deciding tap, because the later checks need the byte count or the paths from
// that moment.
startPerFile();

it('pauses at a fifth, survives a reload as paused, and continues from the kept bytes', async () => {
  const account = await newAccount(catalog);
  const phone = await openOnPhone(browser, catalog, '/apps/fileharbor');
  const { page, screen } = phone;
  await setInstallPermission(page, true);
  // A function, so the shown page is looked up anew at each use, also after the reload.
  const detail = () => shownPage(screen);
  await throttle(page, 256 * 1024);
  await detail().getByRole('button', { name: '安装', exact: true }).click();
  await signIn(screen, account);
  await detail().getByText('正在下载').waitFor({ timeout: 20_000 });
  await shoot(screen, 'download-running-card');
  await expect.poll(() => percentOf(page), { timeout: 60_000 }).toBeGreaterThanOrEqual(20);
  await detail().getByRole('button', { name: '暂停', exact: true }).click();
  await detail().getByText('下载已暂停').waitFor();

  // Recording begins once the download is paused, so the first request is not in the list.
  // Whatever the reload or the continue sends is.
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
  // One way on: the install button's 继续; the card beside it offers only 取消.
  expect(await detail().getByRole('button', { name: '继续' }).count()).toBe(1);
  expect(
    await detail().getByTestId('install-status').getByRole('button').allTextContents(),
  ).toEqual(['取消']);
  // Read while paused, when the partial file is not growing; this size is where the continued
  // request must start.
  const { parts } = await keptOnPhone(page);
  const [kept] = parts;
  if (!kept) throw new Error('no partial file kept');

  await page.evaluate(() => window.__ostrel.go('/downloads'));
  const row = shownPage(screen).locator('[data-testid^="task-"]');
  await row.getByText(/^已暂停 · 已下载/).waitFor();
  await shoot(screen, 'downloads-paused-row');
  // The limit is lifted before continuing, so the rest of the file arrives within the wait below.
  await throttle(page, null);
  await row.getByRole('button', { name: '继续 FileHarbor', exact: true }).click();
  await systemScreen(screen, 'system-install-confirm').waitFor({ timeout: 30_000 });
  await systemScreen(screen, 'system-install-confirm-accept').click();
  await shownPage(screen).getByRole('heading', { name: '下载历史' }).waitFor({ timeout: 20_000 });
  // Exactly one request may have gone out, for the rest of the file: with 300000 bytes kept, its
  // range is "bytes=300000-". A request sent by the reload alone would make the list longer.
  expect(requests.map((r) => r.range)).toEqual([`bytes=${kept.bytes}-`]);
  // With nothing kept, the range "bytes=0-" would satisfy the line above while fetching the whole
  // file again.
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
  // One percent is enough to have a partial file on the phone that the cancel must remove.
  await expect.poll(() => percentOf(page), { timeout: 60_000 }).toBeGreaterThanOrEqual(1);
  const { dirs, parts } = await keptOnPhone(page);
  const [dir] = dirs;
  // Without this guard an empty list of parts would let the loop at the end pass without checking
  // anything.
  if (!dir || parts.length === 0) throw new Error('no download under way');

  await page.evaluate(() => window.__ostrel.go('/downloads'));
  const row = shownPage(screen).locator('[data-testid^="task-"]');
  // Named with their app, as a screen reader reads a list's buttons one by one.
  await row.getByRole('button', { name: '暂停 FileHarbor', exact: true }).waitFor();
  await shoot(screen, 'downloads-running-row');
  await row.getByRole('button', { name: '取消 FileHarbor', exact: true }).click();
  const confirm = screen.getByRole('button', { name: '取消下载', exact: true });
  if (await confirm.isVisible()) {
    await shoot(screen, 'downloads-cancel-confirm');
    await confirm.click();
  }
  // The empty list is waited for before the storage is checked, so the files are looked up after
  // the task has gone from the tab.
  await shownPage(screen).getByText('还没有下载任务').waitFor({ timeout: 20_000 });
  expect(await existsOnPhone(page, dir)).toBe(false);
  for (const part of parts) expect(await existsOnPhone(page, part.path)).toBe(false);
  // Back on the app page, a cancelled download must leave the app installable as before.
  await page.evaluate(() => window.__ostrel.push('/apps/fileharbor'));
  await shownPage(screen).getByRole('button', { name: '安装', exact: true }).waitFor();
  // Counted only after the install button is there, since a page still loading would also show no
  // failure text. A cancel is not reported as a failed install.
  expect(await shownPage(screen).getByText('安装没有完成').count()).toBe(0);
  await phone.close();
});
