// One Chromium and one seeded catalog server for the test file that calls `startPerFile()`.
// Vitest gives every test file its own copy of this module, so these bindings are that file's.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launchBrowser } from './browser.ts';
import { type Catalog, startCatalog } from './catalog.ts';

export let browser: Browser;
export let catalog: Catalog;

export function startPerFile(): void {
  beforeAll(async () => {
    [browser, catalog] = await Promise.all([launchBrowser(), startCatalog()]);
  });
  afterAll(async () => {
    await browser?.close();
    await catalog?.close();
  });
}
