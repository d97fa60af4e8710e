/*
 * Checks the shared screen elements as the browser really draws them, by reading computed styles,
 * sizes and texts from the /__gallery page. One page is opened before the tests and used by all of
 * them, which works because they only read from it and never navigate. Each test picks its sample
 * by test id, compares it with exact values and then saves a screenshot. Colours are compared as
 * the rgb() strings that getComputedStyle returns.
 */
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
  // Waited for once here, so the tests can count and measure straight away without waits of their
  // own.
  await page.getByTestId('async-views').waitFor();
});
afterAll(async () => {
  // The optional calls matter when the set-up failed: browser or served is then still undefined,
  // and the clean-up should not hide the first error behind a second.
  await browser?.close();
  await served?.close();
});

const sample = (id: string) => page.getByTestId(id);
/**
 * Reads one computed property of the first match. The property name is handed over as an argument
 * because the inner function runs in the browser, where variables of the test do not exist.
 */
const style = (selector: string, property: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((e, p) => getComputedStyle(e).getPropertyValue(p), property);

describe('shared screen elements', () => {
  it('draws app icons with rounded corners and lettered fallbacks', async () => {
    const icons = sample('icons');
    const biggest = await icons.locator('span').first().boundingBox();
    expect([biggest?.width, biggest?.height]).toEqual([104, 104]);
    // The radius grows with the icon: 104 px × 0.24 = 24.96 px.
    expect(
      await icons
        .locator('span')
        .first()
        .evaluate((e) => getComputedStyle(e).borderRadius),
    ).toBe('24.96px');
    // The image that fails to load gives way to its letter.
    await page.waitForFunction(() => !document.querySelector('img[src="/__missing-icon.png"]'));
    // Only one lettered fallback is expected, next to one image that did load; a broken image left
    // in place would make the count below 2.
    expect(await icons.getByText('B', { exact: true }).count()).toBe(1);
    expect(await icons.locator('img').count()).toBe(1);
    await screenshot(icons, 'element-icons');
  });

  it('draws the get button states with their colours', async () => {
    const buttons = sample('get-buttons').locator('button');
    // All buttons are read in one call in document order, so the rows below also fix their order
    // and number.
    const looks = await buttons.evaluateAll((all) =>
      all.map((b) => {
        const s = getComputedStyle(b);
        return [b.textContent, s.height, s.color, s.backgroundColor, s.fontWeight];
      }),
    );
    // The height is 30px in every state, so a button does not jump when its state changes. The
    // last row has a fully transparent background colour because its fill is drawn as a background
    // image, checked next.
    expect(looks).toEqual([
      ['获取', '30px', 'rgb(10, 92, 255)', 'rgb(240, 241, 245)', '800'],
      ['安装', '30px', 'rgb(255, 255, 255)', 'rgb(10, 92, 255)', '800'],
      ['已安装', '30px', 'rgb(107, 107, 115)', 'rgb(240, 241, 245)', '800'],
      ['40%', '30px', 'rgb(10, 92, 255)', 'rgba(0, 0, 0, 0)', '800'],
    ]);
    // The fill's edge sits at 40 % of the width, with nothing blended across it.
    const edge = await buttons.nth(3).evaluate((b) => getComputedStyle(b).backgroundImage);
    expect(edge).toBe('linear-gradient(to right, rgb(214, 228, 255) 40%, rgb(240, 241, 245) 40%)');
    await screenshot(sample('get-buttons'), 'element-get-buttons');
  });

  it('draws five stars per rating, full from a quarter below, half from three quarters', async () => {
    // Turns icon names into short words for the table below. A name not listed here becomes
    // undefined and fails the comparison.
    const kinds: Record<string, string> = {
      star_rounded: 'full',
      star_half_rounded: 'half',
      star_outline_rounded: 'outline',
    };
    const drawn = await sample('stars')
      .locator(':scope > div')
      .evaluateAll((rows) =>
        rows.map((row) => ({
          // The sixth icon is the label's own star.
          stars: [...row.querySelectorAll('[data-icon]')]
            .slice(0, 5)
            .map((icon) => icon.getAttribute('data-icon') ?? ''),
          label: row.textContent,
        })),
      );
    const [full, half, outline] = ['full', 'half', 'outline'];
    // Each star looks at what is left of the rating for it. For 4.8 the fifth has 0.8, at least
    // three quarters, so it is full; for 4.7 it has 0.7 and is half. For 3.7 the fourth is half
    // and the fifth has nothing left. For 0.3 the first is just over a quarter and so still half.
    expect(drawn.map((row) => [row.stars.map((icon) => kinds[icon]), row.label])).toEqual([
      [[full, full, full, full, full], '4.8'],
      [[full, full, full, full, half], '4.7'],
      [[full, full, full, half, outline], '3.7'],
      [[half, outline, outline, outline, outline], '0.3'],
    ]);
    await screenshot(sample('stars'), 'element-stars');
  });

  it('draws the loading, error and message states of a list', async () => {
    const views = sample('async-views');
    expect(await views.getByRole('img', { name: '加载中' }).count()).toBe(1);
    expect(await views.getByText('网络连接失败，请检查网络后重试').count()).toBe(1);
    expect(await views.getByRole('button', { name: '重试' }).count()).toBe(1);
    expect(await views.getByText('这个分类暂时还没有应用').count()).toBe(1);
    await screenshot(views, 'element-async-views');
  });

  it('uses the theme font and colours', async () => {
    // The computed value is the whole font list with its fallbacks, hence contain and not equal.
    expect(await style('[data-testid="titles"] h1', 'font-family')).toContain('Inter Variable');
    expect(await style('[data-testid="titles"] h1', 'font-size')).toBe('32px');
    expect(await style('[data-testid="grouped-list"] > div > div', 'background-color')).toBe(
      'rgb(245, 246, 248)',
    );
    await screenshot(sample('titles'), 'element-titles');
    await screenshot(sample('grouped-list'), 'element-grouped-list');
  });
});
