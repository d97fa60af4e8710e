// The app page's own actions: rating with stars, sharing the page, and back from a deep link.
import { expect, it } from 'vitest';
import { openOnPhone, shoot, shownPage, shownPath, systemScreen } from './install-phone.ts';
import { browser, catalog, startPerFile } from './per-file.ts';

startPerFile();

it('rates an app with four stars and shows the new own rating', async () => {
  const phone = await openOnPhone(browser, catalog, '/apps/lumo-chat');
  const { screen } = phone;
  const detail = shownPage(screen);
  // The prompt to rate shows that this phone has no rating yet.
  await detail.getByText('轻点星星评分').waitFor();
  await detail.getByTestId('rate-4').click();
  await screen.getByText('谢谢你的评分').waitFor();
  await detail.getByText('你的评分').waitFor();
  // count() does not wait, so it is read only after the own rating has appeared. Only filled icons
  // inside the rating buttons are counted: four for four stars.
  const filled = await detail.locator('[data-testid^="rate-"] [data-icon="star_rounded"]').count();
  expect(filled).toBe(4);
  // Two earlier votes and this one: the own rating, beside Play's, counts three people now.
  await detail.getByText(/^Ostrel用户 \d\.\d 分（3 人）$/).waitFor();
  await detail.getByTestId('rate-4').scrollIntoViewIfNeeded();
  await shoot(screen, 'detail-rated');

  // The stars are this phone's: shown again on the next visit.
  await phone.page.reload();
  // Waits until the reloaded page has set up its handle again.
  await phone.page.waitForFunction(() => window.__ostrel !== undefined);
  await shownPage(screen).getByText('你的评分').waitFor();
  await phone.close();
});

it('counts a new vote in the info strip as in the rating section', async () => {
  const phone = await openOnPhone(browser, catalog, '/apps/chirpline');
  const detail = shownPage(phone.screen);
  // Seven earlier votes from other phones.
  await detail.getByText('7 位Ostrel用户评分').waitFor();
  // The info strip writes '7 人' and the rating section a longer sentence, so each place has its
  // own text to check. Exact matching keeps a number such as '17 人' out.
  expect(await detail.getByText('7 人', { exact: true }).count()).toBe(1);
  await detail.getByTestId('rate-5').click();
  await detail.getByText('8 位Ostrel用户评分').waitFor();
  await detail.getByText('8 人', { exact: true }).waitFor();
  // One vote turns 7 into 8 in both places, and the old number must not remain anywhere on the
  // page.
  expect(await detail.getByText('7 人', { exact: true }).count()).toBe(0);
  await phone.close();
});

it('shares the page and goes back to the discover tab from a deep link', async () => {
  const phone = await openOnPhone(browser, catalog, '/apps/chirpline');
  const { screen } = phone;
  const detail = shownPage(screen);
  await detail.getByText('官方原版').waitFor();
  await detail.getByRole('button', { name: '分享' }).click();
  const sheet = systemScreen(screen, 'system-share');
  await sheet.waitFor();
  expect(await sheet.textContent()).toContain(
    'Chirpline 官方原版（Ostrel已核对开发者签名）：https://ostrel.app/apps/chirpline',
  );
  await systemScreen(screen, 'system-share-target-wechat').click();
  // Choosing a target must close the sheet before the page beneath is used again.
  await sheet.waitFor({ state: 'detached' });
  await detail.getByRole('button', { name: '返回' }).click();
  // The phone was opened directly on the app page, with no page visited before it, so back has to
  // lead to the start page.
  await expect.poll(() => shownPath(screen)).toBe('/');
  await phone.close();
});
