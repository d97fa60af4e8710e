// The browser's back button on a phone-sized window, where it is the only back there is: the
// phone's system screen closes first, then the app's overlays, then its pages.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, screenshot, servedApp, shownLocation, tab } from './frame-app.ts';

const app = servedApp();

const shareSheet = (page: Page) => page.getByTestId('system-share');

/**
 * Needs a page with a share button on show. Waiting for the sheet matters: a back sent before it
 * is open would act on the page below instead.
 */
async function openShareSheet(page: Page): Promise<void> {
  await page.getByRole('button', { name: '分享' }).click();
  await shareSheet(page).waitFor();
}

describe('the app.browser back button over the phone', () => {
  it('closes the share sheet before it pops the app page under it', async () => {
    const page = await openApp(app.browser, app.url);
    await page.evaluate(() => window.__ostrel.push('/apps/telegram'));
    await openShareSheet(page);
    await screenshot(page, 'share-sheet');
    // Each target shows a badge of its own (微信 and 微博 are not both 微).
    const badges = await shareSheet(page)
      .locator('button[data-testid^="system-share-target-"] > span')
      .allTextContents();
    expect(new Set(badges).size).toBe(badges.length);

    await page.goBack();
    await shareSheet(page).waitFor({ state: 'detached' });
    expect(await shownLocation(page)).toBe('/apps/telegram');
    await page.goBack();
    expect(await shownLocation(page)).toBe('/');
    await page.close();
  });

  it('keeps a deep-linked page open when back closes a system screen over it', async () => {
    const page = await openApp(app.browser, app.url, '/apps/telegram');
    await openShareSheet(page);
    await page.goBack();
    await shareSheet(page).waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe('/apps/telegram');
    expect(await shownLocation(page)).toBe('/apps/telegram');
    await page.close();
  });

  it('closes the system app info page on a tab root and stays on the tab', async () => {
    const page = await openApp(app.browser, app.url);
    await tab(page, '我的').click();
    await page.getByText('谷歌服务', { exact: true }).click();
    const info = page.getByTestId('system-app-details');
    await info.waitFor();
    await page.goBack();
    await info.waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe('/me');
    expect(await shownLocation(page)).toBe('/me');
    await page.close();
  });
});
