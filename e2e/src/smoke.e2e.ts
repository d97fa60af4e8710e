/*
 * Checks that one server delivers both the client and its API, and that the client shows catalog
 * entries from it. Each test opens its own page in the shared browser.
 */
import { expect, it } from 'vitest';
import { browser, catalog, startPerFile } from './per-file.ts';

startPerFile();

it('serves the client from the catalog server and answers its API there', async () => {
  const page = await browser.newPage();
  const response = await page.goto(`${catalog.url}/apps/chirpline`);
  expect(response?.status()).toBe(200);
  await expect(page.title()).resolves.toBe('Ostrel');
  // The browser-test build speaks to the server that served it.
  const categories = await page.evaluate(async () => {
    const answer = await fetch('/v1/categories');
    return ((await answer.json()) as { items: { slug: string }[] }).items.map((c) => c.slug);
  });
  expect(categories).toHaveLength(11);
  await page.close();
});

it('shows the seeded catalog in the client', async () => {
  const page = await browser.newPage();
  // The wait is set up before navigation, since the app may request its list before `goto`
  // returns.
  const featured = page.waitForResponse((r) => r.url().includes('/v1/apps?') && r.ok());
  await page.goto(catalog.url);
  await featured;
  await page.getByText('Chirpline').first().waitFor();
  await page.close();
});
