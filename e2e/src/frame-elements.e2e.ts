import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './browser.ts';
import { phone, screenshot } from './frame-app.ts';
import { type Served, serveStatic } from './static.ts';

let browser: Browser;
let served: Served;
let page: Page;

beforeAll(async () => {
  [browser, served] = await Promise.all([launchBrowser(), serveStatic()]);
  page = await browser.newPage({ viewport: phone, deviceScaleFactor: 2 });
  await page.goto(`${served.url}/__gallery`);
  await page.getByTestId('async-views').waitFor();
});
afterAll(async () => {
  await browser?.close();
  await served?.close();
});

const sample = (id: string) => page.getByTestId(id);
const style = (selector: string, property: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((e, p) => getComputedStyle(e).getPropertyValue(p), property);

describe('shared screen elements', () => {
  it.each(['titles', 'icons', 'get-buttons', 'stars', 'grouped-list', 'async-views'])(
    'draws %s',
    async (id) => {
      await screenshot(sample(id), `element-${id}`);
    },
  );

  it('draws app icons with rounded corners and lettered fallbacks', async () => {
    const icons = sample('icons');
    const biggest = await icons.locator('span').first().boundingBox();
    expect([biggest?.width, biggest?.height]).toEqual([104, 104]);
    expect(
      await icons
        .locator('span')
        .first()
        .evaluate((e) => getComputedStyle(e).borderRadius),
    ).toBe('24.96px');
    // The image that fails to load gives way to its letter.
    await page.waitForFunction(() => !document.querySelector('img[src="/__missing-icon.png"]'));
    expect(await icons.getByText('B', { exact: true }).count()).toBe(1);
    expect(await icons.locator('img').count()).toBe(1);
  });

  it('draws the get button states with their colours', async () => {
    const buttons = sample('get-buttons').locator('button');
    const looks = await buttons.evaluateAll((all) =>
      all.map((b) => {
        const s = getComputedStyle(b);
        return [b.textContent, s.height, s.color, s.backgroundColor, s.fontWeight];
      }),
    );
    expect(looks).toEqual([
      ['获取', '30px', 'rgb(10, 92, 255)', 'rgb(240, 241, 245)', '800'],
      ['安装', '30px', 'rgb(255, 255, 255)', 'rgb(10, 92, 255)', '800'],
      ['已安装', '30px', 'rgb(107, 107, 115)', 'rgb(240, 241, 245)', '800'],
      ['40%', '30px', 'rgb(10, 92, 255)', 'rgba(0, 0, 0, 0)', '800'],
    ]);
    // The fill's edge sits at 40 % of the width, with nothing blended across it.
    const edge = await buttons.nth(3).evaluate((b) => getComputedStyle(b).backgroundImage);
    expect(edge).toBe('linear-gradient(to right, rgb(214, 228, 255) 40%, rgb(240, 241, 245) 40%)');
  });

  it('uses the theme font and colours', async () => {
    expect(await style('[data-testid="titles"] h1', 'font-family')).toContain('Inter Variable');
    expect(await style('[data-testid="titles"] h1', 'font-size')).toBe('32px');
    expect(await style('[data-testid="grouped-list"] > div > div', 'background-color')).toBe(
      'rgb(245, 246, 248)',
    );
  });
});
