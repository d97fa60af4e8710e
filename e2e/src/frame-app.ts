// Opens the built app in a phone-sized page and reaches its test handle, window.__ostrel.
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launchBrowser } from './browser.ts';
import { shoot } from './screenshots.ts';
import { type Served, serveStatic } from './static.ts';

/**
 * `branch` is the index of the current tab. `branches` has one stack per tab, root first, such as
 * ['/me', '/me/about'], or null for a tab not opened so far. `above` holds the pages lying over
 * the tabs, topmost last.
 */
export interface Stacks {
  readonly branch: number;
  readonly branches: readonly (readonly string[] | null)[];
  readonly above: readonly string[];
}

interface Hooks {
  push(location: string, extra?: unknown): void;
  go(location: string, extra?: unknown): void;
  replace(location: string, extra?: unknown): void;
  back(): void;
  popNamed(name: string): void;
  stacks(): Stacks;
  notice(text: string): void;
  install(slug: string): Promise<void>;
  checkUpdates(): Promise<void>;
  autoUpdates(mode: 'off' | 'wifi' | 'always'): Promise<void>;
}

declare global {
  interface Window {
    __ostrel: Hooks;
  }
}

export const phone = { width: 390, height: 844 };

/** A browser and the built app served, for the tests of one file; both close after them. */
export function servedApp(): { readonly browser: Browser; readonly url: string } {
  let browser: Browser | undefined;
  let served: Served | undefined;
  beforeAll(async () => {
    [browser, served] = await Promise.all([launchBrowser(), serveStatic()]);
  });
  afterAll(async () => {
    // The optional calls cover a start that failed, when these variables are still unset.
    await browser?.close();
    await served?.close();
  });
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the app is served only inside the tests');
    return value;
  };
  // Getters rather than plain values: test files call this while they load, when nothing has
  // started, and read the properties later. Destructuring the result at the top of a file would
  // throw.
  return {
    get browser() {
      return started(browser);
    },
    get url() {
      return started(served).url;
    },
  };
}

export async function openApp(browser: Browser, url: string, path = '/'): Promise<Page> {
  const page = await browser.newPage({ viewport: phone, deviceScaleFactor: 2 });
  await page.goto(`${url}${path}`);
  // The page's load event can come before the app has set up its handle, and the callers use the
  // handle right away.
  await page.waitForFunction(() => window.__ostrel !== undefined);
  return page;
}

/** The app's tab bar buttons, by label. */
export const tab = (page: Page, label: string): Locator =>
  page.getByTestId('tab-bar').locator('button', { hasText: label });

/** The page the user sees: the one routed page that is visible. */
export async function shownLocation(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const pages = [...document.querySelectorAll<HTMLElement>('section[data-location]')];
    // checkVisibility ignores `visibility: hidden` unless asked to look at it, and would count
    // pages hidden that way.
    const shown = pages.filter((p) => p.checkVisibility({ visibilityProperty: true }));
    // Any other count comes back as text, such as "2 pages shown", so a failed comparison with a
    // path tells what was wrong.
    return shown.length === 1
      ? (shown[0]?.dataset.location ?? null)
      : `${shown.length} pages shown`;
  });
}

export const stacks = (page: Page): Promise<Stacks> =>
  page.evaluate(() => window.__ostrel.stacks());

export const screenshot = (target: Page | Locator, name: string): Promise<void> =>
  shoot(target, `frame-${name}`);
