// The accessibility rule check on every main screen, the app page's sheet and gallery included:
// no serious or critical violation may appear.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { blocking, checkRules } from './axe.ts';
import { openApp, screenshot } from './frame-app.ts';
import { shownPage } from './install-phone.ts';
import { browser, catalog, startPerFile } from './per-file.ts';

startPerFile();

/**
 * One page serves the whole run, so each step starts from whatever the step before left on screen.
 */
let page: Page;
beforeAll(async () => {
  page = await openApp(browser, catalog.url);
});
// `page` stays undefined when opening the app failed; the `?.` keeps this hook from adding a
// second error.
afterAll(() => page?.close());

/**
 * A function, because `page` is assigned only in `beforeAll`, after the module body has run.
 */
const shown = (): Locator => shownPage(page.locator('body'));
const heading = (name: string): Locator => shown().getByRole('heading', { name, exact: true });
/**
 * The callback runs inside the page and can't see this scope, so the location and the method are
 * passed as an argument.
 */
const visit = (location: string, how: 'push' | 'go' = 'push') =>
  page.evaluate(([l, h]) => (h === 'go' ? window.__ostrel.go(l) : window.__ostrel.push(l)), [
    location,
    how,
  ] as const);

/**
 * Each entry holds a screen's name and the step that reaches it. A step ends by waiting for
 * something on that screen, so the rules run on drawn content and not on a page still loading.
 */
const screens: [string, () => Promise<void>][] = [
  ['discover', () => shown().getByTestId('featured-list').waitFor()],
  [
    'categories',
    async () => {
      await visit('/categories', 'go');
      await shown().getByText('实用工具').first().waitFor();
    },
  ],
  [
    'ranking',
    async () => {
      await visit('/ranking', 'go');
      await shown().getByText('Chirpline').first().waitFor();
    },
  ],
  [
    'search',
    async () => {
      await visit('/search');
      await shown().getByRole('searchbox').fill('chir');
      await shown().getByText('Chirpline').first().waitFor();
    },
  ],
  [
    'app page',
    async () => {
      await visit('/apps/chirpline');
      await shown().getByText('官方原版').waitFor();
    },
  ],
  [
    'signature sheet',
    async () => {
      await shown().getByText('官方原版').click();
      await page.getByRole('dialog', { name: '官方签名原版' }).waitFor();
    },
  ],
  [
    'gallery',
    async () => {
      // The sheet from the step before is still open. Waiting until it is detached keeps it from
      // covering the screenshot button clicked next.
      await page.keyboard.press('Escape');
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      await shown()
        .getByRole('button', { name: /^截图 2/ })
        .click();
      // The counter, such as "2 / 5", shows that the gallery opened on the second image.
      await page.getByText(/^2 \/ \d+$/).waitFor();
    },
  ],
  [
    'sign-in',
    async () => {
      await page.keyboard.press('Escape');
      await page.getByText(/^2 \/ \d+$/).waitFor({ state: 'detached' });
      await visit('/login');
      await heading('欢迎回来').waitFor();
    },
  ],
  [
    'downloads',
    async () => {
      await visit('/downloads', 'go');
      await heading('下载').waitFor();
    },
  ],
  [
    'profile',
    async () => {
      await visit('/me', 'go');
      await heading('我的').waitFor();
    },
  ],
  [
    'install guide',
    async () => {
      await visit('/install-guide');
      await shown().getByRole('heading').first().waitFor();
    },
  ],
];

describe('the accessibility rule check', () => {
  // In order: the sheet and the gallery open over the app page that the step before showed.
  it.each(screens)('finds nothing serious on %s', async (name, reach) => {
    await reach();
    // Taken before the check, so a screen that fails it still leaves a picture. Spaces become
    // hyphens: "app page" gives `a11y-app-page`.
    await screenshot(page, `a11y-${name.replace(/ /g, '-')}`);
    // Comparing with an empty list, not a count, prints the violations themselves when the test
    // fails.
    expect(blocking(await checkRules(page))).toEqual([]);
  });
});
