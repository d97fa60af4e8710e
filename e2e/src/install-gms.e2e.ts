// Apps that need Google services on phones without them: the advice card on the app page and
// the confirmation before the install, GBox on ordinary phones and microG on supported Huawei.
import { expect, it } from 'vitest';
import {
  downloadRequests,
  newAccount,
  openOnPhone,
  setGoogleServices,
  setInstallPermission,
  shoot,
  shownPage,
  shownPath,
  signIn,
  systemScreen,
} from './install-phone.ts';
import { browser, catalog, startPerFile } from './per-file.ts';

// Every test opens a phone of its own and closes it at the end, so a change to Google services in
// one doesn't reach the next. The locators are looked up afresh at each use: `detail` means
// whichever page is on top at that moment, not the page it was created on. Where downloads are
// watched, the listener is attached before the first tap, so an empty list means that no tap led
// to a package request.
startPerFile();

it('asks before installing without Google services: dismissed does nothing, "仍然安装" installs', async () => {
  const account = await newAccount(catalog);
  const phone = await openOnPhone(browser, catalog, '/apps/chirpline');
  const { page, screen } = phone;
  await setGoogleServices(page, 'missing');
  await setInstallPermission(page, true);
  // The app has already started with the preset's services, so it is loaded again to start with
  // them missing. The wait below is needed because a reload can finish before the app has set its
  // hook.
  await page.reload();
  await page.waitForFunction(() => window.__ostrel !== undefined);
  const downloads = downloadRequests(page);
  const detail = shownPage(screen);
  await detail.getByText('你的手机上没有谷歌服务').waitFor();
  await detail.getByRole('button', { name: '去安装 GBox' }).waitFor();
  await shoot(screen, 'detail-gms-advice');

  // The exact name matters: a loose match on "安装" would also find "去安装 GBox" on the advice card.
  // Nobody is signed in yet, so this tap leads to the login page, and the dialog comes up after
  // signing in without a second tap.
  await detail.getByRole('button', { name: '安装', exact: true }).click();
  await signIn(screen, account);
  const dialog = screen.getByRole('alertdialog');
  await dialog.waitFor();
  expect(await dialog.textContent()).toContain('建议先装 GBox');
  await shoot(screen, 'install-gms-dialog');
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached' });
  // count() doesn't wait, so it is read only after the dialog is detached.
  expect(await detail.getByRole('button', { name: '安装', exact: true }).count()).toBe(1);

  // The next tap asks again: the dismissed one ended without a download.
  await detail.getByRole('button', { name: '安装', exact: true }).click();
  await dialog.waitFor();
  // Read with the second dialog open, so a request begun late by the dismissed attempt would be in
  // the list too.
  expect(downloads).toEqual([]);
  await dialog.getByRole('button', { name: '仍然安装' }).click();
  await systemScreen(screen, 'system-install-confirm').waitFor({ timeout: 20_000 });
  await systemScreen(screen, 'system-install-confirm-accept').click();
  await detail.getByRole('button', { name: '打开', exact: true }).waitFor();
  await phone.close();
});

it('takes the advice from the dialog instead of installing', async () => {
  const account = await newAccount(catalog);
  const phone = await openOnPhone(browser, catalog, '/apps/vidora');
  const { page, screen } = phone;
  // The install permission is left alone here, since taking the advice ends the attempt before any
  // system screen.
  await setGoogleServices(page, 'missing');
  await page.reload();
  await page.waitForFunction(() => window.__ostrel !== undefined);
  const downloads = downloadRequests(page);
  await shownPage(screen).getByRole('button', { name: '安装', exact: true }).click();
  await signIn(screen, account);
  await screen.getByRole('alertdialog').getByRole('button', { name: '去安装 GBox' }).click();
  await expect.poll(() => shownPath(screen)).toBe('/apps/gbox');
  expect(downloads).toEqual([]);
  await phone.close();
});

it('advises the Huawei microG build on HarmonyOS 4.2, and no more once it is installed', async () => {
  const account = await newAccount(catalog);
  const phone = await openOnPhone(browser, catalog, '/apps/chirpline', 'huawei-harmonyos');
  const { page, screen } = phone;
  await setInstallPermission(page, true);
  const detail = shownPage(screen);
  await detail.getByText('这个应用需要谷歌服务').waitFor();
  await detail
    .getByText('华为手机先安装「microG 华为版」，不需要 root，装好后再打开这个应用。')
    .waitFor();
  await shoot(screen, 'detail-gms-microg');
  await detail.getByRole('button', { name: '去安装 microG' }).click();
  await expect.poll(() => shownPath(screen)).toBe('/apps/microg-huawei');
  // The same lookup as `detail`, so the path must be checked first: before the page changes, a tap
  // on "安装" would go to chirpline instead.
  const microg = shownPage(screen);
  await microg.getByText('microG', { exact: false }).first().waitFor();
  await shoot(screen, 'detail-microg');

  await microg.getByRole('button', { name: '安装', exact: true }).click();
  await signIn(screen, account);
  await systemScreen(screen, 'system-install-confirm-accept').click({ timeout: 20_000 });
  await microg.getByRole('button', { name: '打开', exact: true }).waitFor();
  await microg.getByRole('button', { name: '返回' }).click();
  // The system presents Google's certificate for this build: Google services are ready now.
  await detail.getByRole('button', { name: '安装', exact: true }).waitFor();
  // The wait for "安装" comes first because the microG page now shows "打开"; without it, a count of
  // zero could come from that page, where the card might never appear.
  await expect.poll(() => detail.getByText('这个应用需要谷歌服务').count()).toBe(0);
  await phone.close();
});

it('checks Google services again when the app comes back from the home screen', async () => {
  const phone = await openOnPhone(browser, catalog, '/apps/chirpline', 'xiaomi-hyperos');
  const { page, screen } = phone;
  const detail = shownPage(screen);
  // The preset starts with the services disabled, so no setup or reload is needed.
  await detail.getByText('谷歌服务被系统停用了').waitFor();
  await page.getByRole('button', { name: '主屏幕' }).click();
  await page.getByTestId('home-screen').waitFor();
  // Enabled in the system while the app is away.
  await setGoogleServices(page, 'ready');
  await page.getByTestId('home-screen').getByRole('button', { name: 'Ostrel' }).click();
  // With no reload in between, the notice can go only if the running app checks again on its
  // return.
  await expect.poll(() => detail.getByText('谷歌服务被系统停用了').count()).toBe(0);
  expect(await page.getByTestId('home-screen').count()).toBe(0);
  await phone.close();
});
