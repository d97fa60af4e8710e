// With the keyboard alone: open an app, install it through sign-in and rate it, checking after
// each step where the focus is, since a screen reader reads from there.
import type { Locator, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import {
  newAccount,
  openOnPhone,
  setInstallPermission,
  shownPage,
  signIn,
  systemScreen,
} from './install-phone.ts';
import { browser, catalog, startPerFile } from './per-file.ts';

startPerFile();

const hasFocus = (target: Locator): Promise<boolean> =>
  target.evaluate((el) => el === el.ownerDocument.activeElement);

/** What has the focus, as a screen reader would name it: role and name. */
const focused = (page: Page): Promise<string> =>
  page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return 'body';
    const name = el.getAttribute('aria-label') ?? el.textContent?.trim() ?? '';
    return `${el.tagName.toLowerCase()} ${name}`;
  });

/** Presses Tab until `target` has the focus; fails when it never comes. */
async function tabTo(page: Page, target: Locator, most = 80): Promise<void> {
  for (let i = 0; i < most; i += 1) {
    if (await hasFocus(target)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${target}; the focus is on ${await focused(page)}`);
}

it('opens an app, installs it through sign-in and rates it with the keyboard alone', async () => {
  const account = await newAccount(catalog);
  const phone = await openOnPhone(browser, catalog, '/categories/messaging');
  const { page, screen } = phone;
  await setInstallPermission(page, true);
  const list = shownPage(screen);
  const row = list.getByRole('button', { name: 'Lumo Chat', exact: true });
  await row.waitFor();

  // Opening the app: the focus is on its page's heading, and the title names it.
  await tabTo(page, row);
  await page.keyboard.press('Enter');
  const detail = shownPage(screen);
  const name = detail.getByRole('heading', { name: 'Lumo Chat', exact: true });
  await expect.poll(() => hasFocus(name)).toBe(true);
  await expect.poll(() => page.title()).toBe('Lumo Chat - Ostrel');

  // 安装 while signed out: the sign-in page, focus on its heading.
  const install = detail.getByRole('button', { name: '安装', exact: true });
  await tabTo(page, install);
  await page.keyboard.press('Enter');
  const login = shownPage(screen);
  await expect.poll(() => hasFocus(login.getByRole('heading', { name: '欢迎回来' }))).toBe(true);

  // The fields are named, not only hinted at.
  const email = login.getByRole('textbox', { name: '邮箱' });
  await tabTo(page, email);
  await page.keyboard.type(account.email);
  await page.keyboard.press('Enter');
  expect(await hasFocus(login.getByLabel('密码', { exact: true }))).toBe(true);
  await page.keyboard.type(account.password);
  await tabTo(page, login.getByRole('button', { name: '登录', exact: true }));
  await page.keyboard.press('Enter');

  // Signed in, back on the app page: the install goes on, and the focus is back on the page
  // (the install button it came from is busy now, so its heading).
  await expect.poll(() => shownPage(screen).getAttribute('data-location')).toBe('/apps/lumo-chat');
  await expect.poll(() => hasFocus(name)).toBe(true);

  // The phone asks to install; its own button takes the keyboard too.
  const accept = systemScreen(screen, 'system-install-confirm-accept');
  await accept.waitFor({ timeout: 20_000 });
  await tabTo(page, accept);
  await page.keyboard.press('Enter');
  await detail.getByRole('button', { name: '打开', exact: true }).waitFor();

  // Rating: the arrow keys move between the stars, Space gives the rating, and the chosen star
  // keeps the focus, marked as chosen.
  const stars = detail.getByRole('radiogroup', { name: /评分/ });
  await tabTo(page, stars.getByRole('radio', { name: '1 星' }));
  for (let i = 0; i < 3; i += 1) await page.keyboard.press('ArrowRight');
  const four = stars.getByRole('radio', { name: '4 星' });
  expect(await hasFocus(four)).toBe(true);
  await page.keyboard.press('Space');
  await screen.getByText('谢谢你的评分').waitFor();
  expect(await four.isChecked()).toBe(true);
  expect(await hasFocus(four)).toBe(true);
  expect(await stars.getByRole('radio', { checked: true }).count()).toBe(1);

  // 返回 from the app page: back on the list, on the row that opened it.
  await page.keyboard.press('Shift+Tab');
  const back = detail.getByRole('button', { name: '返回' });
  await tabTo(page, back);
  await page.keyboard.press('Enter');
  await expect.poll(() => hasFocus(row)).toBe(true);
  await expect.poll(() => page.title()).toMatch(/ - Ostrel$/);
  await phone.close();
});

it('keeps the focus inside the sheet, the gallery and the sign-in dialogs, and gives it back', async () => {
  const phone = await openOnPhone(browser, catalog, '/apps/chirpline');
  const { page, screen } = phone;
  const detail = shownPage(screen);
  await detail.getByRole('heading', { name: 'Chirpline', exact: true }).waitFor();

  // The signature sheet: focus moves in, Tab stays in, 关闭 closes, focus goes back.
  const badge = detail.getByRole('button', { name: /官方原版/ });
  await tabTo(page, badge);
  await page.keyboard.press('Enter');
  const sheet = screen.getByRole('dialog', { name: '官方签名原版' });
  await expect
    .poll(() => sheet.evaluate((el) => el.contains(el.ownerDocument.activeElement)))
    .toBe(true);
  for (let i = 0; i < 4; i += 1) {
    await page.keyboard.press('Tab');
    expect(await sheet.evaluate((el) => el.contains(el.ownerDocument.activeElement))).toBe(true);
  }
  await tabTo(page, sheet.getByRole('button', { name: '关闭' }));
  await page.keyboard.press('Enter');
  await sheet.waitFor({ state: 'detached' });
  await expect.poll(() => hasFocus(badge)).toBe(true);

  // The gallery, named in Chinese, its image named by its place; Escape gives the focus back.
  const shot = detail.getByRole('button', { name: '截图 2' });
  await tabTo(page, shot);
  await page.keyboard.press('Enter');
  const gallery = screen.getByRole('dialog', { name: '截图' });
  await gallery.getByRole('img', { name: /^截图 2 \/ \d+$/ }).waitFor();
  await expect
    .poll(() => gallery.evaluate((el) => el.contains(el.ownerDocument.activeElement)))
    .toBe(true);
  await page.keyboard.press('Escape');
  await gallery.waitFor({ state: 'detached' });
  await expect.poll(() => hasFocus(shot)).toBe(true);

  // Login replaced by registration, then closed: back on the button that opened the first.
  const install = detail.getByRole('button', { name: '安装', exact: true });
  await tabTo(page, install);
  await page.keyboard.press('Enter');
  const login = shownPage(screen);
  await expect.poll(() => hasFocus(login.getByRole('heading', { name: '欢迎回来' }))).toBe(true);
  await tabTo(page, login.getByRole('button', { name: '立即注册' }));
  await page.keyboard.press('Enter');
  const register = shownPage(screen);
  await expect
    .poll(() => hasFocus(register.getByRole('heading', { name: '注册OstrelApp' })))
    .toBe(true);
  await expect.poll(() => page.title()).toBe('注册OstrelApp - Ostrel');
  await tabTo(page, register.getByRole('button', { name: '关闭' }));
  await page.keyboard.press('Enter');
  await expect.poll(() => hasFocus(install)).toBe(true);
  await expect.poll(() => page.title()).toBe('Chirpline - Ostrel');
  await phone.close();
});

it('makes the phone’s own screens modal: focus in, the app behind inert, Escape as back, focus back', async () => {
  const account = await newAccount(catalog);
  const phone = await openOnPhone(browser, catalog, '/apps/chirpline');
  const { page, screen } = phone;
  await setInstallPermission(page, true);
  await page.evaluate(() => window.__ostrel.push('/login'));
  await signIn(screen, account);
  const detail = shownPage(screen);
  await expect.poll(() => detail.getAttribute('data-location')).toBe('/apps/chirpline');
  await detail.getByRole('heading', { name: 'Chirpline', exact: true }).waitFor();
  const insideOf = (target: Locator) =>
    target.evaluate((el) => el.contains(el.ownerDocument.activeElement));
  /** Tab and Shift+Tab never leave `target`, going round its controls. */
  const tabStaysIn = async (target: Locator) => {
    for (const key of ['Tab', 'Shift+Tab']) {
      for (let i = 0; i < 7; i += 1) {
        await page.keyboard.press(key);
        expect(await insideOf(target), `${key} ${i}: ${await focused(page)}`).toBe(true);
      }
    }
  };

  // The share sheet, from the app page's own button.
  const share = detail.getByRole('button', { name: '分享' });
  await tabTo(page, share);
  await page.keyboard.press('Enter');
  const sheet = screen.getByRole('dialog', { name: '分享到' });
  await expect.poll(() => insideOf(sheet)).toBe(true);
  expect(await detail.evaluate((el) => el.closest('[inert]') !== null)).toBe(true);
  await tabStaysIn(sheet);
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'detached' });
  await expect.poll(() => hasFocus(share)).toBe(true);
  expect(await detail.evaluate((el) => el.closest('[inert]') === null)).toBe(true);

  // The install confirmation, which comes by itself once the download is checked.
  await page.evaluate(() => window.__ostrel.install('chirpline'));
  const confirm = systemScreen(screen, 'system-install-confirm').getByRole('dialog');
  await confirm.waitFor({ timeout: 20_000 });
  await expect.poll(() => insideOf(confirm)).toBe(true);
  await tabStaysIn(confirm);
  await page.keyboard.press('Escape');
  await confirm.waitFor({ state: 'detached' });
  await detail.getByRole('button', { name: '继续安装' }).waitFor();
  await expect.poll(() => hasFocus(share)).toBe(true);

  // Escape closes the phone's screen only, not the app's sheet beneath it.
  const badge = detail.getByRole('button', { name: /官方原版/ });
  await tabTo(page, badge);
  await page.keyboard.press('Enter');
  const signature = screen.getByRole('dialog', { name: '官方签名原版' });
  await expect.poll(() => insideOf(signature)).toBe(true);
  // Asked by the phone's other end, the sheet answers only once it closes.
  await page.evaluate(() => {
    const { platform } = (
      window as unknown as {
        ostrelTest: { platform: { installerChannel: { invoke(m: string, a: object): unknown } } };
      }
    ).ostrelTest;
    void platform.installerChannel.invoke('share', { text: 'Chirpline' });
  });
  await expect.poll(() => insideOf(sheet)).toBe(true);
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'detached' });
  await expect.poll(() => insideOf(signature)).toBe(true);
  await page.keyboard.press('Escape');
  await signature.waitFor({ state: 'detached' });
  await expect.poll(() => hasFocus(badge)).toBe(true);
  await phone.close();
});
