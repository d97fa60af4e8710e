// The road of one install on a plain Android phone, from a tap on "安装" while signed out to
// the installed app, its history record and its re-read version.
import { expect, it } from 'vitest';
import {
  downloadRequests,
  newAccount,
  openOnPhone,
  setInstallPermission,
  shoot,
  shownPage,
  shownPath,
  signIn,
  systemScreen,
  throttle,
} from './install-phone.ts';
import { browser, catalog, startPerFile } from './per-file.ts';

startPerFile();

it('signs in on the way, downloads with the badge, installs, opens and remembers the app', async () => {
  const account = await newAccount(catalog);
  const phone = await openOnPhone(browser, catalog, '/apps/lumo-chat');
  const { page, screen } = phone;
  const downloads = downloadRequests(page);
  await setInstallPermission(page, true);
  const detail = shownPage(screen);
  await detail.getByRole('button', { name: '安装', exact: true }).click();

  // Signed out: the sign-in page opens instead.
  await screen.getByPlaceholder('邮箱').waitFor();
  expect(await shownPath(screen)).toBe('/login');
  // Slow enough to watch the download.
  await throttle(page, 512 * 1024);
  await signIn(screen, account);

  // Back on the app page, the install goes on by itself.
  const button = shownPage(screen).locator('button', { hasText: /^\d+%$/ });
  await button.waitFor({ timeout: 20_000 });
  expect(await shownPath(screen)).toBe('/apps/lumo-chat');
  await shoot(screen, 'install-downloading');

  // The tab bar shows the overall percentage while the download runs.
  await shownPage(screen).getByRole('button', { name: '返回' }).click();
  await shoot(screen, 'install-after-back');
  const badge = screen.getByTestId('download-badge');
  await badge.waitFor();
  expect(await badge.textContent()).toMatch(/^\d+%$/);
  await shoot(screen, 'install-tab-badge');
  await throttle(page, null);

  // The system asks once; the app is installed.
  await systemScreen(screen, 'system-install-confirm').waitFor({ timeout: 20_000 });
  await shoot(screen, 'install-system-confirm');
  await systemScreen(screen, 'system-install-confirm-accept').click();
  await badge.waitFor({ state: 'detached' });

  await page.evaluate(() => window.__ostrel.push('/apps/lumo-chat'));
  await shownPage(screen).getByRole('button', { name: '打开', exact: true }).waitFor();
  await shoot(screen, 'install-installed');
  expect(downloads.length).toBeGreaterThan(0);

  // The downloads tab lists the record with the month and day of the install.
  await page.evaluate(() => window.__ostrel.go('/downloads'));
  const now = new Date();
  const row = shownPage(screen).getByTestId('history-io.lumo.chat');
  await row.waitFor();
  expect(await row.textContent()).toContain(`3.8.2 · ${now.getMonth() + 1}月${now.getDate()}日`);
  expect(await row.textContent()).not.toContain('已卸载');
  await shoot(screen, 'downloads-history');
  await phone.close();
});
