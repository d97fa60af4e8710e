/*
 * Checks the shared interface elements as the browser really draws them, on the app's /__gallery
 * page. One page is opened before the tests and shared by them; they read styles, texts and icon
 * names and leave nothing changed, so they do not depend on each other. Expected theme colours are
 * worked out in that same page instead of being written down here, so a new palette needs no
 * change to the tests. Each test ends with screenshots of its samples.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { phone, screenshot, servedApp } from './frame-app.ts';

const app = servedApp();
let page: Page;

// Needs the browser and server that servedApp starts in its own beforeAll, registered above;
// reading `app.browser` sooner throws.
beforeAll(async () => {
  page = await app.browser.newPage({ viewport: phone, deviceScaleFactor: 2 });
  await page.goto(`${app.url}/__gallery`);
  await page.getByTestId('async-views').waitFor();
});

const sample = (id: string) => page.getByTestId(id);
/**
 * The function given to `evaluate` runs in the browser and cannot see this file's variables, so
 * the property name travels as an argument. It is the CSS spelling, such as font-size.
 */
const style = (selector: string, property: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((e, p) => getComputedStyle(e).getPropertyValue(p), property);

/** A colour of the theme, as the browser computes it where the samples stand. */
const themeColor = (variable: string) =>
  sample('get-buttons').evaluate((near, v) => {
    // Reading the variable itself would give the text of the stylesheet. Used as the colour of a
    // real element, it comes out in the same computed form as the button colours it is compared
    // with.
    const probe = document.createElement('i');
    probe.style.color = `var(${v})`;
    near.append(probe);
    const colour = getComputedStyle(probe).color;
    // Removed only after the colour is read: computed styles are live and turn empty once the
    // element leaves the document.
    probe.remove();
    return colour;
  }, variable);

describe('shared screen elements', () => {
  it('draws app icons with rounded corners and lettered fallbacks', async () => {
    const icons = sample('icons');
    // The corner radius goes with the size: 24 % of 104 px is the 24.96px expected below.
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
    // One image is left, the one that did load.
    expect(await icons.locator('img').count()).toBe(1);
    await screenshot(icons, 'element-icons');
  });

  it('draws the get button states with their colours', async () => {
    const buttons = sample('get-buttons').locator('button');
    const looks = await buttons.evaluateAll((all) =>
      all.map((b) => {
        const s = getComputedStyle(b);
        return [b.textContent, s.height, s.color, s.backgroundColor, s.fontWeight];
      }),
    );
    // Promise.all keeps the order of its input, so these names must stand in the same order as the
    // variables listed below.
    const [accent, button, surface, secondary, tint] = await Promise.all(
      [
        '--color-accent',
        '--color-button',
        '--color-surface',
        '--color-secondary',
        '--color-accent-tint',
      ].map(themeColor),
    );
    // The last button shows a download at 40 %. Its background colour is transparent because its
    // fill is a background image, checked separately below.
    expect(looks).toEqual([
      ['获取', '30px', accent, button, '800'],
      ['安装', '30px', surface, accent, '800'],
      ['已安装', '30px', secondary, button, '800'],
      ['40%', '30px', accent, 'rgba(0, 0, 0, 0)', '800'],
    ]);
    // The fill's edge sits at 40 % of the width, with nothing blended across it.
    const edge = await buttons.nth(3).evaluate((b) => getComputedStyle(b).backgroundImage);
    expect(edge).toBe(`linear-gradient(to right, ${tint} 40%, ${button} 40%)`);
    await screenshot(sample('get-buttons'), 'element-get-buttons');
  });

  it('draws five stars per rating, full from a quarter below, half from three quarters', async () => {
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
    // The fraction decides the star after the full ones. 4.8 has 0.8, at least 0.75, so the fifth
    // is full; 4.7 has 0.7 and gets a half. 3.7 gives three full, a half and an outline, and 0.3
    // reaches 0.25, so it starts with a half.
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
    // The computed font-family is the whole fallback list, hence toContain.
    expect(await style('[data-testid="titles"] h1', 'font-family')).toContain('Inter Variable');
    expect(await style('[data-testid="titles"] h1', 'font-size')).toBe('32px');
    expect(await style('[data-testid="grouped-list"] > div > div', 'background-color')).toBe(
      await themeColor('--color-card'),
    );
    await screenshot(sample('titles'), 'element-titles');
    await screenshot(sample('grouped-list'), 'element-grouped-list');
  });
});
