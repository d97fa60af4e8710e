// The app on a broken network: a page whose code does not come takes down only itself, and once
// the app has started online its code is on the phone, so it opens and every page draws with the
// server unreachable; each comes back without a reload once the server does.
import type { BrowserContext, Locator, Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { shoot, shownPage } from './install-phone.ts';
import { browser, catalog, startPerFile } from './per-file.ts';

startPerFile();

const desk = { width: 1240, height: 960 };
const networkMessage = '网络连接失败，请检查网络后重试';

async function openApp(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${catalog.url}/?device=android`);
  await page.waitForFunction(() => window.__ostrel !== undefined);
  return page;
}

/** Every request that the service worker does not answer fails, as with the server stopped. */
async function serverDown(context: BrowserContext): Promise<{ up(): Promise<void> }> {
  const refuse = (route: Route) => route.abort('connectionrefused');
  await context.route(`${catalog.url}/**`, refuse);
  return { up: () => context.unroute(`${catalog.url}/**`, refuse) };
}

const tab = (phone: Locator, label: string) =>
  phone.getByTestId('tab-bar').locator('button', { hasText: label });

/** The page on top has something to show: it never blanks. */
async function expectDrawn(phone: Locator): Promise<void> {
  await expect
    .poll(async () => (await shownPage(phone).innerText()).trim().length)
    .toBeGreaterThan(0);
}

describe('a page whose code does not come', () => {
  it('shows the network message with 重试 while the tabs and back keep working, and 重试 brings it once the network is back', async () => {
    // No service worker: the screens' code comes from the network alone.
    const context = await browser.newContext({ viewport: desk, serviceWorkers: 'block' });
    const cut = (route: Route) => route.abort('internetdisconnected');
    const screens = /\/assets\/(profile|app[-_]detail)-[^/]*\.js$/;
    await context.route(screens, cut);
    const page = await openApp(context);
    const phone = page.getByTestId('phone');
    await shownPage(phone).getByTestId('featured-list').waitFor();

    // A tab's root: no back button, the tab bar still there.
    await tab(phone, '我的').click();
    const failed = shownPage(phone).getByTestId('failed-page');
    await failed.getByText(networkMessage).waitFor();
    await tab(phone, '分类').click();
    await shownPage(phone).getByTestId('category-card-messaging').waitFor();

    // A page above the shell: its back button leads back to where it was opened.
    await tab(phone, '发现').click();
    await shownPage(phone).locator('[data-testid^="app-row-"]').first().click();
    await shownPage(phone).getByTestId('failed-page').getByText(networkMessage).waitFor();
    await shoot(phone, 'offline-page-code-missing');
    await shownPage(phone).getByRole('button', { name: '返回' }).click();
    await shownPage(phone).getByTestId('featured-list').waitFor();

    // The network back: 重试 draws the page, with no reload of the app.
    await context.unroute(screens, cut);
    await page.evaluate(() => Reflect.set(window, 'sameDocument', true));
    await shownPage(phone).locator('[data-testid^="app-row-"]').first().click();
    await shownPage(phone).getByRole('button', { name: '重试' }).click();
    await shownPage(phone).getByText('轻点星星评分').waitFor();
    await phone.page().evaluate(() => window.__ostrel.back());
    await tab(phone, '我的').click();
    await shownPage(phone).getByRole('button', { name: '重试' }).click();
    await shownPage(phone).getByText('安装帮助').waitFor();
    expect(await page.evaluate(() => Reflect.get(window, 'sameDocument'))).toBe(true);
    await context.close();
  });
});

describe('the app with the server unreachable, after one online start', () => {
  it('opens, draws every tab and page, and each comes back once the server does', async () => {
    const context = await browser.newContext({ viewport: desk });
    const first = await openApp(context);
    await first.getByTestId('featured-list').waitFor();
    await first.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await first.close();

    const server = await serverDown(context);
    const page = await openApp(context);
    const phone = page.getByTestId('phone');
    for (const label of ['发现', '分类', '榜单', '下载', '我的']) {
      await tab(phone, label).click();
      await expectDrawn(phone);
    }
    const pages = [
      '/search',
      '/install-guide',
      '/apps/tunewave',
      '/me/about',
      '/me/installed',
      '/me/updates',
      '/login',
    ];
    for (const location of pages) {
      await page.evaluate((l) => window.__ostrel.push(l), location);
      await expect.poll(() => shownPage(phone).getAttribute('data-location')).toBe(location);
      await expectDrawn(phone);
      if (location === '/apps/tunewave') await shoot(phone, 'offline-app-page');
      await page.evaluate(() => window.__ostrel.back());
    }

    // The server back: the app page's 重试 brings it, and the discover page's the shop window.
    await server.up();
    await page.evaluate(() => window.__ostrel.push('/apps/tunewave'));
    await shownPage(phone).getByRole('button', { name: '重试' }).first().click();
    await shownPage(phone).getByText('轻点星星评分').waitFor();
    await page.evaluate(() => window.__ostrel.back());
    await tab(phone, '发现').click();
    await shownPage(phone).getByRole('button', { name: '重试' }).first().click();
    await shownPage(phone).getByTestId('featured-list').waitFor();
    await context.close();
  });
});
