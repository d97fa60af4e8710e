// The permission detour and a cancelled system confirmation: both continue without a second
// download, and the first continues by itself when the user comes back from the settings.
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
} from './install-phone.ts';
import { browser, catalog, startPerFile } from './per-file.ts';

// The tests differ in when the install permission is given: during the install, before it, or not
// at all. In the first two, the list of package requests shows whether a detour cost another
// download; it keeps growing after it is returned, so it can be read at any later point.
startPerFile();

it('waits for the install permission on a Xiaomi phone and goes on once it is allowed', async () => {
  const account = await newAccount(catalog);
  const phone = await openOnPhone(browser, catalog, '/apps/lumo-chat', 'xiaomi-hyperos');
  const { page, screen } = phone;
  const downloads = downloadRequests(page);
  await shownPage(screen).getByRole('button', { name: '安装', exact: true }).click();
  await signIn(screen, account);

  // Verified, but not allowed to install yet: the system settings open.
  const settings = systemScreen(screen, 'system-install-permission');
  // The long timeout covers the download and its verification, which both come before this screen.
  await settings.waitFor({ timeout: 20_000 });
  expect(await systemScreen(screen, 'system-install-permission-switch').textContent()).toBe(
    '允许来自此来源的应用',
  );
  // Back without allowing: the app says what to do, in Xiaomi's words.
  await systemScreen(screen, 'system-install-permission-back').click();
  const detail = shownPage(screen);
  await detail.getByText('需要允许Ostrel安装应用').waitFor();
  await detail.getByText('在打开的页面里，打开「允许来自此来源的应用」，然后返回Ostrel').waitFor();
  await shoot(screen, 'install-needs-permission');

  await detail.getByRole('button', { name: '去授权' }).click();
  // The settings are opened a second time here; the locator finds the new screen because it is
  // looked up again on each wait.
  await settings.waitFor();
  // The switch must be turned on before going back, since returning is what makes the app look at
  // the permission again.
  await systemScreen(screen, 'system-install-permission-switch').click();
  await systemScreen(screen, 'system-install-permission-back').click();

  // Back in the app, the install goes on without another tap.
  await systemScreen(screen, 'system-install-confirm').waitFor({ timeout: 20_000 });
  await systemScreen(screen, 'system-install-confirm-accept').click();
  await detail.getByRole('button', { name: '打开', exact: true }).waitFor();
  // Requests for a byte range are listed as well, so even a resumed download would make this 2.
  expect(downloads).toHaveLength(1);
  await phone.close();
});

it('offers "继续安装" after the system confirmation is cancelled, without downloading again', async () => {
  const account = await newAccount(catalog);
  const phone = await openOnPhone(browser, catalog, '/apps/lumo-chat');
  const { page, screen } = phone;
  // Allowed in advance, so the only interruption in this test is the cancelled confirmation.
  await setInstallPermission(page, true);
  const downloads = downloadRequests(page);
  const detail = shownPage(screen);
  await detail.getByRole('button', { name: '安装', exact: true }).click();
  await signIn(screen, account);

  await systemScreen(screen, 'system-install-confirm').waitFor({ timeout: 20_000 });
  await systemScreen(screen, 'system-install-confirm-cancel').click();
  await detail.getByText('安装已取消').waitFor();
  await detail.getByText('安装包已下载并核对无误，点「继续安装」可以随时继续。').waitFor();
  await shoot(screen, 'install-cancelled');
  // The number is copied because `downloads` is a live list: 1 now, and it must still be 1 after
  // the install is continued.
  const fetched = downloads.length;
  expect(fetched).toBe(1);

  await detail.getByRole('button', { name: '继续安装' }).click();
  await systemScreen(screen, 'system-install-confirm').waitFor();
  await systemScreen(screen, 'system-install-confirm-accept').click();
  await detail.getByRole('button', { name: '打开', exact: true }).waitFor();
  expect(downloads).toHaveLength(fetched);
  await phone.close();
});

// Each row gives the preset, the app and the exact text of the switch. The app has to be one that
// Android 6 accepts: lumo-chat, used above, is refused on that preset as too old and would never
// reach the settings.
it.each([
  ['huawei-harmonyos', 'taskwise', '允许安装应用'],
  ['android-6-armv7', 'taskwise', '未知来源'],
])('shows the install permission on %s with its own switch', async (preset, slug, label) => {
  const account = await newAccount(catalog);
  const phone = await openOnPhone(browser, catalog, `/apps/${slug}`, preset);
  const { screen } = phone;
  await shownPage(screen).getByRole('button', { name: '安装', exact: true }).click();
  await signIn(screen, account);
  const toggle = systemScreen(screen, 'system-install-permission-switch');
  // The permission was never granted, so the settings open by themselves once the package is
  // ready. The test ends there, with nothing installed.
  await toggle.waitFor({ timeout: 20_000 });
  expect(await toggle.textContent()).toBe(label);
  await phone.close();
});
