// A start without network leaves the discover page thin: every section comes back on a pull,
// and on a return to the foreground, once the network does; what had loaded is not fetched again.
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pullDown, shoot, shownPage, toBackgroundAndBack } from './install-phone.ts';
import { browser, catalog, startPerFile } from './per-file.ts';

startPerFile();

/** Cuts the phone off from the catalog and the download host until `online()` is called. */
async function offline(page: Page): Promise<{ online(): Promise<void>; asked: string[] }> {
  const asked: string[] = [];
  const cut = (route: Route) => route.abort('internetdisconnected');
  await page.route(/\/(v1\/|client\/latest\.json)/, cut);
  page.on('request', (request) => {
    const { pathname, search } = new URL(request.url());
    if (/^\/(v1\/(apps|categories|config|promos)|client\/)/.test(pathname)) {
      asked.push(`${pathname}${search}`);
    }
  });
  return { asked, online: () => page.unroute(/\/(v1\/|client\/latest\.json)/, cut) };
}

async function startOffline(): Promise<{ page: Page; net: Awaited<ReturnType<typeof offline>> }> {
  const context = await browser.newContext({ viewport: { width: 1240, height: 960 } });
  const page = await context.newPage();
  const net = await offline(page);
  await page.goto(`${catalog.url}/?device=android&clientSigner=${catalog.clientSigner}`);
  await page.waitForFunction(() => window.__ostrel !== undefined);
  const discover = shownPage(page.getByTestId('phone'));
  // The featured list fails; the other sections stay away.
  await discover.getByRole('button', { name: '重试' }).waitFor();
  expect(await discover.getByTestId('category-strip').count()).toBe(0);
  return { page, net };
}

/** What a full shop window shows, from the server's answers. */
async function expectFullShop(page: Page): Promise<void> {
  const discover = shownPage(page.getByTestId('phone'));
  await discover.getByTestId('featured-list').waitFor();
  await discover.getByTestId('category-strip').waitFor();
  await discover.getByTestId('shelf-messaging').waitFor();
  // The server's configuration (its demo notice) and its slides, not the built-in ones.
  await discover.getByTestId('notice-banner').waitFor();
  await discover.getByTestId('promo-slide-pocket-kingdoms').first().waitFor({ state: 'attached' });
  await discover.getByText(/Ostrel有新版本/).waitFor();
}

describe('a start without network', () => {
  it('fills the whole discover page again on a pull, and the category cards count their apps', async () => {
    const { page, net } = await startOffline();
    const phone = page.getByTestId('phone');
    // The category grid, opened while offline, asks for the whole catalog and fails too.
    await phone.getByTestId('tab-bar').locator('button', { hasText: '分类' }).click();
    await shownPage(phone).getByRole('button', { name: '重试' }).waitFor();
    await phone.getByTestId('tab-bar').locator('button', { hasText: '发现' }).click();
    await shoot(phone, 'offline-start-thin');

    await net.online();
    await pullDown(page);
    await expectFullShop(page);
    await shoot(phone, 'offline-start-pulled');

    await phone.getByTestId('tab-bar').locator('button', { hasText: '分类' }).click();
    await expect
      .poll(() => shownPage(phone).getByTestId('category-card-messaging').textContent())
      .toMatch(/\d+ 个应用/);

    // A second pull fetches the featured list again, and nothing else that had loaded.
    await phone.getByTestId('tab-bar').locator('button', { hasText: '发现' }).click();
    net.asked.length = 0;
    await pullDown(page);
    await expect.poll(() => net.asked.length).toBeGreaterThan(0);
    await page.waitForLoadState('networkidle');
    expect(net.asked.filter((path) => !path.startsWith('/v1/apps?limit=20'))).toEqual([]);
    await page.context().close();
  });

  it('fills the page again when the app comes back to the foreground', async () => {
    const { page, net } = await startOffline();
    await net.online();
    await toBackgroundAndBack(page);
    await expectFullShop(page);
    await page.context().close();
  });
});
