/*
 * Checks the app's frame in a real browser: the look of the tab bar, the place of a notice, and
 * the badge on the downloads tab. The tests share one `app`, but each opens a page of its own and
 * closes it at the end. Expected values are exact pixel sizes and computed colours, so elements
 * that move or fade are left to settle with `untilStill` before they are measured. The badge test
 * answers the catalog and file requests itself through `page.route`, which lets it hold a download
 * at a known percentage.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { testCatalogKey } from '../../client/test/catalog-key.ts';
import { openApp, screenshot, servedApp, tab } from './frame-app.ts';
import { untilStill } from './screenshots.ts';

const app = servedApp();

/** Size and colours of one tab item, as drawn. */
const looks = (page: Page, label: string) =>
  tab(page, label).evaluate((button) => {
    // Relies on the button's markup: its first child element is the pill and its last is the
    // label. An element added before or after them would be measured instead.
    const pill = button.firstElementChild as HTMLElement;
    const text = button.lastElementChild as HTMLElement;
    const box = pill.getBoundingClientRect();
    // Computed styles come back in resolved form, which is why the tests compare with strings such
    // as 'rgb(10, 92, 255)' and '15px'.
    return {
      pill: [box.width, box.height, getComputedStyle(pill).borderRadius],
      pillColour: getComputedStyle(pill).backgroundColor,
      colour: getComputedStyle(button).color,
      weight: getComputedStyle(text).fontWeight,
      fontSize: getComputedStyle(text).fontSize,
    };
  });

describe('tab bar', () => {
  it('draws five equal tabs, the selected one with its pill', async () => {
    const page = await openApp(app.browser, app.url);
    const bar = await page.getByTestId('tab-bar').boundingBox();
    // `y` is left out of the match, since it depends on the window's height.
    expect(bar).toMatchObject({ x: 0, width: 390, height: 64 });
    const widths = await page
      .getByTestId('tab-bar')
      .locator('button')
      .evaluateAll((b) => b.map((e) => e.getBoundingClientRect().width));
    // 390 px shared by five tabs is 78 px each. The comparison is exact, so a gap or padding
    // between the tabs would fail it.
    expect(widths).toEqual([78, 78, 78, 78, 78]);
    // The pill's colour has a transition, so a reading taken too early could give a blend of two
    // colours.
    await untilStill(page);
    expect(await looks(page, '发现')).toEqual({
      pill: [56, 30, '15px'],
      pillColour: 'rgb(214, 228, 255)',
      colour: 'rgb(10, 92, 255)',
      weight: '700',
      fontSize: '12px',
    });
    // An unselected tab keeps its pill element but leaves it transparent, so `looks` still finds
    // it as the first child.
    expect(await looks(page, '分类')).toMatchObject({
      pillColour: 'rgba(0, 0, 0, 0)',
      colour: 'rgb(107, 107, 115)',
      weight: '600',
    });
    await screenshot(page, 'shell-discover');
    await tab(page, '下载').click();
    await screenshot(page.getByTestId('tab-bar'), 'tab-bar-downloads');
    await page.close();
  });

  it('animates the pill colour over 200 ms', async () => {
    const page = await openApp(app.browser, app.url);
    const pill = tab(page, '榜单').locator('span').first();
    // Browsers report transition times in seconds, so 200 ms reads as 0.2s, in a string that also
    // holds the other parts of the transition.
    expect(await pill.evaluate((e) => getComputedStyle(e).transition)).toContain('0.2s');
    await page.close();
  });
});

describe('notices', () => {
  it('shows only the newest of two notices in a row', async () => {
    const page = await openApp(app.browser, app.url);
    // Both notices are raised within one call into the page, so the second comes right after the
    // first.
    await page.evaluate(() => {
      window.__ostrel.notice('没有能打开链接的应用，已复制：https://example.invalid/a');
      window.__ostrel.notice('暂时打不开这个应用，请稍后再试');
    });
    const status = page.getByRole('status');
    // The whole list is compared: the newer text has to be there and the older one gone.
    expect(await status.locator('div').allTextContents()).toEqual([
      '暂时打不开这个应用，请稍后再试',
    ]);
    // The notice rises 12 px into place: measured mid-rise it sits on the tab bar's edge.
    await untilStill(page);
    const notice = await status.locator('div').boundingBox();
    // The gap is the bar's top edge minus the notice's bottom edge, which is `y` plus height. With
    // the bar at 780 and a 40 px notice at 728, that is 780 - 768 = 12.
    const bar = await page.getByTestId('tab-bar').boundingBox();
    // Floating above the tab bar, with its gap.
    expect((bar?.y ?? 0) - ((notice?.y ?? 0) + (notice?.height ?? 0))).toBeCloseTo(12, 1);
    await screenshot(page, 'notice');
    await page.close();
  });
});

describe('download badge', () => {
  it('shows the overall percentage on the downloads tab while a task downloads', async () => {
    const key = await testCatalogKey();
    // The key's public half goes in the address, and the same key signs the release statement
    // below.
    const page = await openApp(app.browser, app.url, `/?catalogKeys=${key.publicKey}`);
    // Without a download there is no badge and no aria-label, which gives the later checks
    // something to differ from.
    expect(await page.getByTestId('download-badge').count()).toBe(0);
    expect(await tab(page, '下载').getAttribute('aria-label')).toBeNull();

    // A catalog app of a base (1 000 bytes, delivered) and a split (3 000 bytes, still coming).
    const api = app.url;
    const files = 'https://files.ostrel.test';
    const cors = { 'access-control-allow-origin': '*' };
    // A made-up digest of 64 characters, the length of a SHA-256 in hex. Detail, statement and
    // descriptors have to carry the same one.
    const digest = (c: string) => c.repeat(64);
    // `abi` is spread in only when given, so the base has no such key at all rather than an
    // undefined one.
    const artifact = (id: string, kind: string, sizeBytes: number, abi?: string) => ({
      id,
      kind,
      ...(abi ? { abi } : {}),
      sha256: digest('a'),
      sizeBytes,
      signerSha256: digest('b'),
    });
    // The signed statement repeats the package, version, sizes and digests given here, so a change
    // to one belongs in the other too.
    const detail = {
      slug: 'badge-app',
      packageName: 'org.example.badge',
      name: 'Badge',
      developer: 'Example',
      category: 'tools',
      summary: '一个测试应用',
      signerSha256: [digest('b')],
      latestRelease: {
        id: 'r1',
        versionName: '1.0',
        versionCode: 1,
        minSdk: 21,
        artifacts: [
          artifact('base-1', 'base', 1000),
          artifact('split-1', 'split', 3000, 'arm64-v8a'),
        ],
      },
      releaseStatement: await key.sign({
        kind: 'release',
        packageName: 'org.example.badge',
        versionCode: 1,
        versionName: '1.0',
        minSdk: 21,
        artifacts: [
          { kind: 'base', sha256: digest('a'), sizeBytes: 1000 },
          { kind: 'split', abi: 'arm64-v8a', sha256: digest('a'), sizeBytes: 3000 },
        ],
        signers: [digest('b')],
        lineage: [],
        time: Date.now(),
        latestAsOf: Date.now(),
        key: key.id,
      }),
    };
    const descriptor = (id: string, sizeBytes: number) => ({
      artifactId: id,
      sha256: digest('a'),
      sizeBytes,
      signerSha256: digest('b'),
      urls: [`${files}/${id}.apk`],
    });
    await page.route(`${api}/v1/apps/badge-app`, (route) =>
      route.fulfill({ json: detail, headers: cors }),
    );
    // Whatever the query (the phone names its install there).
    const descriptorPath = (id: string) => (url: URL) =>
      url.pathname === `/v1/artifacts/${id}/download`;
    await page.route(descriptorPath('base-1'), (route) =>
      route.fulfill({ json: descriptor('base-1', 1000), headers: cors }),
    );
    await page.route(descriptorPath('split-1'), (route) =>
      route.fulfill({ json: descriptor('split-1', 3000), headers: cors }),
    );
    // The files host is another origin than the app, so the reply needs the cross-origin header
    // for the page to read it. The 1000 bytes match the size declared for the base.
    await page.route(`${files}/base-1.apk`, (route) =>
      route.fulfill({
        body: Buffer.alloc(1000, 7),
        contentType: 'application/octet-stream',
        headers: cors,
      }),
    );
    // The split never arrives: the task stays in its download.
    await page.route(`${files}/split-1.apk`, () => {});

    // Started only after the routes are in place, so that its requests meet them.
    await page.evaluate(() => window.__ostrel.install('badge-app'));
    const badge = page.getByTestId('download-badge');
    await badge.waitFor();
    // 1000 of 1000 + 3000 bytes is 25%. It waits for that text because the badge may first appear
    // with a lower figure.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="download-badge"]')?.textContent === '25%',
    );
    expect(await tab(page, '下载').getAttribute('aria-label')).toBe('下载中 25%');
    // Over the pill's top-right corner: 6 above its top edge, 4 beyond its right edge.
    const pill = await tab(page, '下载').locator('span').first().boundingBox();
    const box = await badge.boundingBox();
    // Negative because the badge starts higher than the pill. With precision 0, a difference below
    // half a pixel passes.
    expect((box?.y ?? 0) - (pill?.y ?? 0)).toBeCloseTo(-6, 0);
    expect((box?.x ?? 0) + (box?.width ?? 0) - ((pill?.x ?? 0) + (pill?.width ?? 0))).toBeCloseTo(
      4,
      0,
    );
    await screenshot(page.getByTestId('tab-bar'), 'tab-bar-badge');
    await page.close();
  });
});
