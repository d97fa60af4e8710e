import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchBrowser } from './browser.ts';
import { type Served, serveStatic } from './static.ts';

let browser: Browser;
let served: Served;

beforeAll(async () => {
  [browser, served] = await Promise.all([launchBrowser(), serveStatic()]);
});
afterAll(async () => {
  await browser?.close();
  await served?.close();
});

it('opens the client root page', async () => {
  const page = await browser.newPage();
  await page.goto(served.url);
  await expect(page.getByTestId('placeholder-root').textContent()).resolves.toBe('Ostrel');
});
