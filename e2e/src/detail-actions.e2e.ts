// The app page's own actions: rating with stars, sharing the page, and back from a deep link.
import { expect, it } from 'vitest';
import {
  newAccount,
  openOnPhone,
  setInstallPermission,
  shoot,
  shownPage,
  shownPath,
  signIn,
  systemScreen,
} from './install-phone.ts';
import { browser, catalog, startPerFile } from './per-file.ts';

// Each test opens a phone of its own directly on an app page, acts through the visible buttons and
// closes the phone again. The catalog is shared by the file, so a counted vote stays in it: the
// first test votes on another app than the second, and the third reads no counts.
startPerFile();

it('rates an app not downloaded here with four stars: the phone keeps them, the rating does not count them', async () => {
  const phone = await openOnPhone(browser, catalog, '/apps/lumo-chat');
  const { screen } = phone;
  const detail = shownPage(screen);
  await detail.getByText('轻点星星评分').waitFor();
  await detail.getByTestId('rate-4').click();
  await screen.getByText('谢谢你的评分').waitFor();
  await detail.getByText('你的评分').waitFor();
  // The prefix matches every star button, and only filled stars carry this icon, so four stars
  // must give exactly 4.
  const filled = await detail.locator('[data-testid^="rate-"] [data-icon="star_rounded"]').count();
  expect(filled).toBe(4);
  // Only a phone that downloaded the app moves its rating: still the two earlier votes.
  await detail.getByText(/^Ostrel用户 \d\.\d 分（2 人）$/).waitFor();
  await detail.getByTestId('rate-4').scrollIntoViewIfNeeded();
  await shoot(screen, 'detail-rated');

  // The stars are this phone's: shown again on the next visit.
  await phone.page.reload();
  // The reload starts the client afresh; its test handle appearing shows that it is running again.
  await phone.page.waitForFunction(() => window.__ostrel !== undefined);
  await shownPage(screen).getByText('你的评分').waitFor();
  await phone.close();
});

it('counts the vote of a phone that installed the app, in the info strip as in the rating section', async () => {
  const account = await newAccount(catalog);
  const phone = await openOnPhone(browser, catalog, '/apps/chirpline');
  const { page, screen } = phone;
  await setInstallPermission(page, true);
  const detail = shownPage(screen);
  // Seven earlier votes from other phones.
  await detail.getByText('7 位Ostrel用户评分').waitFor();
  // Exact, because a plain text search also matches inside longer text, such as "17 人".
  expect(await detail.getByText('7 人', { exact: true }).count()).toBe(1);
  await detail.getByRole('button', { name: '安装', exact: true }).click();
  // The phone starts signed out, so the tap on install leads to the sign-in first and the install
  // goes on from there.
  await signIn(screen, account);
  await systemScreen(screen, 'system-install-confirm').waitFor({ timeout: 20_000 });
  await systemScreen(screen, 'system-install-confirm-accept').click();
  // The vote has to wait for the finished install, since only a phone that downloaded the app
  // moves the count: 7 becomes 8.
  await detail.getByRole('button', { name: '打开', exact: true }).waitFor();
  await detail.getByTestId('rate-5').click();
  await detail.getByText('8 位Ostrel用户评分').waitFor();
  await detail.getByText('8 人', { exact: true }).waitFor();
  // The old figure must be gone from the strip, not merely joined by the new one.
  expect(await detail.getByText('7 人', { exact: true }).count()).toBe(0);
  await phone.close();
});

it('shares the page and goes back to the discover tab from a deep link', async () => {
  const phone = await openOnPhone(browser, catalog, '/apps/chirpline');
  const { screen } = phone;
  const detail = shownPage(screen);
  // Waits for the app's data to be on the page before sharing it.
  await detail.getByText('官方原版').waitFor();
  await detail.getByRole('button', { name: '分享' }).click();
  const sheet = systemScreen(screen, 'system-share');
  await sheet.waitFor();
  expect(await sheet.textContent()).toContain(
    'Chirpline 官方原版（Ostrel已核对开发者签名）：https://ostrel.app/apps/chirpline',
  );
  await systemScreen(screen, 'system-share-target-wechat').click();
  await sheet.waitFor({ state: 'detached' });
  // The phone was opened on this page, so no earlier page lies beneath it; back has to lead to the
  // discover tab instead.
  await detail.getByRole('button', { name: '返回' }).click();
  await expect.poll(() => shownPath(screen)).toBe('/');
  await phone.close();
});
