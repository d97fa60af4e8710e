// The demo frame on laptop windows: the whole phone (tab bar and navigation bar included) and
// the device panel beside it fit the window, and the panel's pickers show whole names.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshot, servedApp } from './frame-app.ts';

const app = servedApp();

async function openDesk(width: number, height: number, query: string): Promise<Page> {
  const page = await app.browser.newPage({ viewport: { width, height } });
  await page.goto(`${app.url}/${query}`);
  await page.waitForFunction(() => window.__ostrel !== undefined);
  return page;
}

/** Whether the element lies wholly inside the window. */
async function inWindow(page: Page, testIdOrLabel: { testId?: string; label?: string }) {
  // The test id wins when both are given; the label is for buttons that are found by their
  // accessible name.
  const target = testIdOrLabel.testId
    ? page.getByTestId(testIdOrLabel.testId)
    : page.getByRole('button', { name: testIdOrLabel.label ?? '' });
  const box = await target.boundingBox();
  const size = page.viewportSize();
  // An element that is not drawn has no box and counts as not fitting, so a missing tab bar fails
  // the test instead of slipping through.
  if (!box || !size) return false;
  // Touching the edge is allowed: in a 1280 px window a box from x 900 with a width of 380 ends at
  // exactly 1280 and fits.
  return (
    box.x >= 0 && box.y >= 0 && box.x + box.width <= size.width && box.y + box.height <= size.height
  );
}

describe('the demo frame', () => {
  it.each([
    [1280, 720],
    [1366, 768],
    [1440, 900],
  ])('fits a %i×%i window whole, with the panel beside it', async (width, height) => {
    const page = await openDesk(width, height, '?device=huawei-harmonyos');
    await page.getByTestId('tab-bar').waitFor();
    expect(await inWindow(page, { testId: 'tab-bar' })).toBe(true);
    expect(await inWindow(page, { label: '系统返回' })).toBe(true);
    expect(await inWindow(page, { testId: 'phone' })).toBe(true);
    expect(await inWindow(page, { testId: 'device-panel' })).toBe(true);
    const phone = await page.getByTestId('phone').boundingBox();
    const panel = await page.getByTestId('device-panel').boundingBox();
    // If either box is null the whole expression is null, which is not true, so the check fails
    // rather than being skipped.
    expect(panel && phone && panel.x >= phone.x + phone.width).toBe(true);
    // Every picker is wide enough for its longest entry (the Huawei microG one included).
    const cut = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLSelectElement>('[data-testid="device-panel"] select')]
        .map((select) => {
          // The options of a closed select have no width to measure, so each text is put into a
          // span with the same font. Without nowrap a long name could break over two lines and
          // measure too narrow.
          const ruler = document.createElement('span');
          ruler.style.font = getComputedStyle(select).font;
          ruler.style.whiteSpace = 'nowrap';
          document.body.append(ruler);
          const widest = Math.max(
            ...[...select.options].map((o) => {
              ruler.textContent = o.text;
              return ruler.getBoundingClientRect().width;
            }),
          );
          // Taken out again before the next picker is measured, so the rulers do not pile up in
          // the page and change its layout.
          ruler.remove();
          // The padding and the arrow take about 32 px of the box.
          return widest > select.getBoundingClientRect().width - 32 ? select.dataset.testid : null;
        })
        .filter((id) => id !== null),
    );
    // A list and not a yes or no, so a failure names the pickers that are too narrow. A select 200
    // px wide, for example, is reported once its longest entry passes 168 px.
    expect(cut).toEqual([]);
    await screenshot(page, `desk-${width}x${height}`);
    await page.close();
  });

  it('keeps the phone in its place while the panel comes, from the first frame it shows', async () => {
    const page = await app.browser.newPage({ viewport: { width: 1366, height: 768 } });
    // Where the phone stands on every frame until the panel is there. Text: a function would be
    // named with a helper the page does not have.
    await page.addInitScript({
      content: `window.phoneAt = [];
        const look = () => {
          const phone = document.querySelector('[data-testid="phone"]');
          if (phone) window.phoneAt.push(Math.round(phone.getBoundingClientRect().x));
          if (!document.querySelector('[data-testid="device-panel"]')) requestAnimationFrame(look);
        };
        requestAnimationFrame(look);`,
    });
    await page.goto(app.url);
    await page.getByTestId('device-panel').waitFor();
    const places: number[] = await page.evaluate('window.phoneAt');
    expect(places.length).toBeGreaterThan(0);
    expect(new Set(places).size).toBe(1);
    await page.close();
  });

  it('tells an unknown ?device= id in the panel, with the ids there are', async () => {
    const page = await openDesk(1366, 768, '?device=nokia-3310');
    const warning = page.getByTestId('panel-unknown-preset');
    await warning.waitFor();
    const text = (await warning.textContent()) ?? '';
    expect(text).toContain('没有机型「nokia-3310」');
    // The warning has to offer usable ids, not just reject the wrong one.
    for (const id of ['android', 'huawei-harmonyos', 'xiaomi-hyperos', 'android-x86_64']) {
      expect(text).toContain(id);
    }
    await screenshot(page, 'desk-unknown-device');
    await page.close();
  });
});
