/*
 * Walks through the built app by tab clicks, back buttons and the test handle, and checks that the
 * visible page, the address and the stacks agree afterwards. Each tab keeps a stack of its own,
 * while pages such as an app's details or sign-in lie above all tabs and cover the tab bar. Each
 * test opens its own page, stores it in the shared `page` variable that the small helpers read,
 * and closes it at the end, so the tests have to run one after another.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, servedApp, shownLocation, stacks, tab } from './frame-app.ts';

const app = servedApp();
let page: Page;

const path = () => new URL(page.url()).pathname;
const tabBarShown = () => page.getByTestId('tab-bar').isVisible();
const currentTab = () =>
  page.getByTestId('tab-bar').locator('button[aria-current="page"]').textContent();

describe('navigation', () => {
  it('keeps every tab’s stack while switching tabs, and a second tap returns to the root', async () => {
    page = await openApp(app.browser, app.url);
    expect(await shownLocation(page)).toBe('/');
    await tab(page, '我的').click();
    await page.evaluate(() => window.__ostrel.push('/me/about'));
    await tab(page, '分类').click();
    // The second argument goes along with the location; here it is the title the category page
    // shows.
    await page.evaluate(() => window.__ostrel.push('/categories/tools', '实用工具'));
    expect(path()).toBe('/categories/tools');

    await tab(page, '我的').click();
    expect(await shownLocation(page)).toBe('/me/about');
    expect(path()).toBe('/me/about');
    await tab(page, '分类').click();
    expect(await shownLocation(page)).toBe('/categories/tools');
    expect(await page.getByText('实用工具').isVisible()).toBe(true);
    await tab(page, '发现').click();
    expect(await shownLocation(page)).toBe('/');

    // The first tap only switches tabs and brings back /categories/tools. The second lands on the
    // tab already open and cuts its stack to the root.
    await tab(page, '分类').click();
    await tab(page, '分类').click();
    expect(await shownLocation(page)).toBe('/categories');
    // Two tabs were never opened and stay null, while 我的 still holds its pushed page although
    // another tab is shown.
    expect(await stacks(page)).toEqual({
      branch: 1,
      branches: [['/'], ['/categories'], null, null, ['/me', '/me/about']],
      above: [],
    });
    await page.close();
  });

  it('covers the tab bar with a pushed page, and back returns exactly where it was', async () => {
    page = await openApp(app.browser, app.url);
    // A tall discover page scrolled down, so "where it was" is visible.
    await page.evaluate(() => {
      const discover = document.querySelector<HTMLElement>('section[data-location="/"]');
      if (!discover) throw new Error('no discover page');
      // The section itself scrolls, so its content is what gets the height: 3000 px in a window
      // 844 px high leaves ample room for an offset of 1234.
      discover.firstElementChild?.setAttribute('style', 'height: 3000px');
      discover.scrollTop = 1234;
      // The mark sits on the element itself, so it tells a page that was kept from one that was
      // built again and scrolled back.
      discover.dataset.marked = 'yes';
    });
    // What lies under the status bar is the page's plain strip, not scrolled content.
    expect(
      await page.evaluate(() => document.elementFromPoint(60, 4)?.getAttribute('data-testid')),
    ).toBe('status-scrim');
    await page.evaluate(() => window.__ostrel.push('/apps/telegram'));
    expect(await shownLocation(page)).toBe('/apps/telegram');
    expect(await tabBarShown()).toBe(false);
    expect(path()).toBe('/apps/telegram');

    await page.getByRole('button', { name: '返回' }).click();
    expect(await shownLocation(page)).toBe('/');
    expect(await tabBarShown()).toBe(true);
    expect(path()).toBe('/');
    const discover = page.locator('section[data-location="/"]');
    expect(await discover.evaluate((e) => [e.scrollTop, e.dataset.marked])).toEqual([1234, 'yes']);

    // The browser's own back button pops too.
    await page.evaluate(() => window.__ostrel.push('/search'));
    await page.goBack();
    expect(await shownLocation(page)).toBe('/');
    await page.close();
  });

  it('leaves the app on the next app.browser back once its page was closed inside it', async () => {
    page = await openApp(app.browser, app.url, '/me');
    // A second load of the app, so there is something before it to go back to.
    await page.goto(`${app.url}/`);
    await page.waitForFunction(() => window.__ostrel !== undefined);
    await page.evaluate(() => {
      // A property of the window survives navigation inside the app but not the load of a new
      // document, so it tells which of the two loads is running.
      (window as unknown as { second: boolean }).second = true;
    });
    await page.evaluate(() => window.__ostrel.push('/apps/telegram'));
    await page.getByRole('button', { name: '返回' }).click();
    expect(await shownLocation(page)).toBe('/');

    // The on-screen back must have used up the history entry of the pushed page. Were that entry
    // still there, this step would stay within the second load, and `second` would still be set.
    await page.goBack();
    await page.waitForFunction(() => window.__ostrel !== undefined);
    expect(await page.evaluate(() => 'second' in window)).toBe(false);
    expect(path()).toBe('/me');
    await page.close();
  });

  it('shows a full URL given as a route as a missing page, on this origin', async () => {
    page = await openApp(app.browser, app.url);
    const errors: Error[] = [];
    // Registered before the first push, since the listener hears only errors thrown after it was
    // added.
    page.on('pageerror', (error) => errors.push(error));
    // As plain URLs both lead to another host; the second merely borrows the page's scheme. The
    // browser's history refuses an address of another origin with an exception, which would end up
    // in `errors`.
    for (const route of ['https://example.invalid/x', '//example.invalid/x']) {
      await page.evaluate((r) => window.__ostrel.push(r), route);
      await page.getByText('页面不存在').waitFor();
      expect(new URL(page.url()).origin).toBe(app.url);
      await page.getByRole('button', { name: '返回' }).click();
      expect(await shownLocation(page)).toBe('/');
    }
    expect(errors).toEqual([]);
    await page.close();
  });

  it('goes to a category from another tab without touching that tab', async () => {
    page = await openApp(app.browser, app.url);
    await page.evaluate(() => window.__ostrel.push('/apps/x'));
    // Unlike `push`, `go` switches to the tab the location belongs to and clears the page lying
    // above the tabs. That is why back leads to /categories next and not to /apps/x.
    await page.evaluate(() => window.__ostrel.go('/categories/tools', '实用工具'));
    expect(await currentTab()).toBe('分类');
    expect(await shownLocation(page)).toBe('/categories/tools');
    expect(await page.getByText('实用工具').isVisible()).toBe(true);
    await page.getByRole('button', { name: '返回' }).click();
    expect(await shownLocation(page)).toBe('/categories');
    await tab(page, '发现').click();
    // The discover tab holds just its root: /apps/x had been put above the tabs, not into this
    // stack.
    expect(await stacks(page)).toEqual({
      branch: 0,
      branches: [['/'], ['/categories'], null, null, null],
      above: [],
    });
    await page.close();
  });

  it('lets login and registration replace each other and closes all sign-in pages at once', async () => {
    page = await openApp(app.browser, app.url);
    // All calls run in one go inside the page, so each has to build on the stack the one before it
    // left, with no pause for drawing.
    await page.evaluate(() => {
      window.__ostrel.push('/apps/x');
      window.__ostrel.push('/login');
      window.__ostrel.replace('/register');
      window.__ostrel.replace('/login');
      window.__ostrel.replace('/register');
    });
    // Each `replace` swaps the top page, so one sign-in page remains after one push and three
    // replaces, not four.
    expect((await stacks(page)).above).toEqual(['/apps/x', '/register']);
    expect(
      await page.locator('section[data-location="/register"]').getAttribute('data-dialog'),
    ).toBe('true');
    // Another page can lie over registration, and back uncovers it again instead of closing
    // sign-in.
    await page.evaluate(() => window.__ostrel.push('/privacy'));
    expect(await shownLocation(page)).toBe('/privacy');
    await page.evaluate(() => window.__ostrel.back());
    expect(await shownLocation(page)).toBe('/register');
    await page.evaluate(() => {
      window.__ostrel.push('/reset-password');
      // Closes the sign-in pages together: /apps/x, /register, /reset-password becomes /apps/x,
      // where the user was before.
      window.__ostrel.popNamed('auth');
    });
    expect(await shownLocation(page)).toBe('/apps/x');
    expect(path()).toBe('/apps/x');
    await page.close();
  });

  it('opens a deep link alone, and its back button leads to the discover tab', async () => {
    page = await openApp(app.browser, app.url, '/apps/x');
    expect(await shownLocation(page)).toBe('/apps/x');
    // The tab bar is not merely covered here: with nothing under the deep link it is not in the
    // document at all.
    expect(await page.getByTestId('tab-bar').count()).toBe(0);
    await page.getByRole('button', { name: '返回' }).click();
    expect(await shownLocation(page)).toBe('/');
    expect(await currentTab()).toBe('发现');
    expect(path()).toBe('/');
    await page.close();
  });

  it('fades the interface in once at start, and not on later navigation', async () => {
    // Opened by hand because `openApp` loads the address at once, and the recording script has to
    // be added before the first load.
    page = await app.browser.newPage({ viewport: { width: 390, height: 844 } });
    // The fade's own start and end, and the wrapper's opacity on every frame between: however
    // late a busy machine draws the first frame, the fade is seen whole.
    await page.addInitScript(() => {
      const events: { type: string; elapsed: number }[] = [];
      const samples: number[] = [];
      // Hung on the window so that later `evaluate` calls can fetch them; the listeners keep
      // adding to these same arrays.
      Object.assign(window, { fadeEvents: events, fadeSamples: samples });
      for (const type of ['animationstart', 'animationend']) {
        document.addEventListener(
          type,
          (event) => {
            const { animationName, elapsedTime } = event as AnimationEvent;
            if (animationName.includes('fade-in')) events.push({ type, elapsed: elapsedTime });
          },
          true,
        );
      }
      const tick = () => {
        const fading = [...document.querySelectorAll('div')].find((d) =>
          getComputedStyle(d).animationName.includes('fade-in'),
        );
        // One event means the fade has started and not ended, so opacity is sampled only between
        // the two. A second fade would push the count past two and end up in the event list
        // compared below.
        if (fading && events.length === 1) samples.push(Number(getComputedStyle(fading).opacity));
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    await page.goto(app.url);
    const events = () =>
      page.evaluate(() => Reflect.get(window, 'fadeEvents') as { type: string; elapsed: number }[]);
    await expect.poll(async () => (await events()).length).toBe(2);
    // elapsedTime is the animation's own time in seconds, not the clock's, so it is 0.35 at the
    // end even when frames come late.
    expect(await events()).toEqual([
      { type: 'animationstart', elapsed: 0 },
      { type: 'animationend', elapsed: 0.35 },
    ]);
    const samples = await page.evaluate(() => Reflect.get(window, 'fadeSamples') as number[]);
    // Opacity may stay level but not drop from one frame to the next. The first sample has nothing
    // to be compared with.
    expect(samples.every((v, i) => i === 0 || v >= (samples[i - 1] ?? 0))).toBe(true);
    // Each div around the tab bar matches the filter. Matches come in document order, outer before
    // inner, so the last one is the closest wrapper.
    const wrapper = page
      .locator('div')
      .filter({ has: page.getByTestId('tab-bar') })
      .last();
    expect(await wrapper.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');

    // Asks for the animations alive at this moment. Transitions are in that list too and have no
    // animationName, hence the check for CSSAnimation first.
    const runningFades = () =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter((a) => a instanceof CSSAnimation && a.animationName.includes('fade-in')).length,
      );
    // Both kinds of movement are tried, a tab switch and a page pushed above the tabs, as either
    // could start the fade again by building the wrapper anew.
    await tab(page, '榜单').click();
    expect(await runningFades()).toBe(0);
    await page.evaluate(() => window.__ostrel.push('/apps/x'));
    expect(await runningFades()).toBe(0);
    await page.close();
  });
});
