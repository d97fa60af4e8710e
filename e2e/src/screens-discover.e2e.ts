import type { Locator, Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openOnPhone, shoot, shownPage, toBackgroundAndBack } from './install-phone.ts';
import { browser, catalog, startPerFile } from './per-file.ts';
import { untilStill } from './screenshots.ts';

startPerFile();

const currentDot = (carousel: Locator) =>
  carousel
    .getByTestId('promo-dots')
    .locator('span')
    .evaluateAll((dots) => dots.findIndex((d) => d.getAttribute('data-current') === 'true'));

interface TestHandles {
  ostrelTest: {
    platform: {
      installerChannel: { invoke(method: string): Promise<unknown> };
      files: { readText(path: string): Promise<string | null> };
    };
  };
}

type UsageEvent = { name: string; dim: string };

/** Every usage event the page sends from now on. */
function eventsSent(page: Page): UsageEvent[] {
  const sent: UsageEvent[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname !== '/v1/events') return;
    sent.push(...(request.postDataJSON() as { events: UsageEvent[] }).events);
  });
  return sent;
}

/** The events the app keeps on the phone until the server has taken them. */
const eventsKept = (page: Page) =>
  page.evaluate(async () => {
    const { platform } = (window as unknown as TestHandles).ostrelTest;
    const info = (await platform.installerChannel.invoke('deviceInfo')) as { filesDir: string };
    const text = await platform.files.readText(`${info.filesDir}/events.json`);
    return JSON.parse(text ?? '[]') as UsageEvent[];
  });

/**
 * Sends what is queued until the server has taken an event matching `done`.
 * A slide is reported a moment after it is shown, so one round may come too early.
 */
async function deliverUntil(page: Page, done: (event: UsageEvent) => boolean): Promise<void> {
  const delivered: UsageEvent[] = [];
  const onFinished = (request: Request) => {
    if (new URL(request.url()).pathname !== '/v1/events') return;
    delivered.push(...(request.postDataJSON() as { events: UsageEvent[] }).events);
  };
  page.on('requestfinished', onFinished);
  try {
    await expect
      .poll(async () => {
        await toBackgroundAndBack(page);
        return delivered.some(done);
      })
      .toBe(true);
  } finally {
    page.off('requestfinished', onFinished);
  }
}

const location = (page: Page) => page.evaluate(() => window.__ostrel.stacks());

async function featuredSlugs(): Promise<string[]> {
  const answer = await fetch(`${catalog.url}/v1/apps?limit=20`);
  const json = (await answer.json()) as { items: { slug: string }[] };
  // A plain phone does not see the microG build.
  return json.items.map((a) => a.slug).filter((slug) => slug !== 'microg-huawei');
}

describe('discover', () => {
  it('shows the notice, carousel, strip, featured list and shelves of the server', async () => {
    const phone = await openOnPhone(browser, catalog, '/');
    const page = shownPage(phone.screen);
    await page.getByTestId('featured-list').waitFor();
    await page.getByTestId('shelf-tools').waitFor();
    expect(await page.getByTestId('notice-banner').textContent()).toBe(
      '这是 Ostrel 的演示目录目录里的应用都是生成的示例安装包，可以放心试装。安装帮助',
    );
    // Four of the five server slides: the microG one is not for this phone.
    expect(await page.getByTestId('promo-dots').locator('span').count()).toBe(4);
    expect(await page.getByTestId('category-strip').locator('button').count()).toBeGreaterThan(5);
    const featured = await featuredSlugs();
    const rows = page.getByTestId('featured-list').locator('[data-testid^="app-row-"]');
    expect(await rows.evaluateAll((r) => r.map((e) => e.getAttribute('data-testid')))).toEqual(
      featured.slice(0, 6).map((slug) => `app-row-${slug}`),
    );
    for (const shelf of ['messaging', 'video', 'ai', 'social', 'music', 'tools']) {
      expect(await page.getByTestId(`shelf-${shelf}`).count()).toBe(1);
    }
    await shoot(phone.screen, 'discover');
    await phone.close();
  });

  it('asks for the featured list once a start, before the bundle of the app', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    const asked: string[] = [];
    page.on('request', (request) => {
      const { pathname, search } = new URL(request.url());
      if (pathname === '/v1/apps' && search === '?limit=20') asked.push('featured');
      if (/^\/assets\/main-[\w-]+\.js$/.test(pathname)) asked.push('bundle');
    });
    // A fresh start, then one with the app's code kept by the service worker.
    for (const start of ['cold', 'warm']) {
      asked.length = 0;
      await page.goto(catalog.url);
      await page.getByTestId('featured-list').waitFor();
      expect(asked, start).toEqual(['featured', 'bundle']);
      await page.evaluate(() => navigator.serviceWorker.ready);
    }
    await context.close();
  });

  it('turns the carousel every 5 s, and not while a finger is on it', async () => {
    const phone = await openOnPhone(browser, catalog, '/');
    // Opened at "/" itself, so the discover tab holds one carousel.
    await phone.page.goto(`${catalog.url}/`);
    const clock = phone.page.clock;
    // Whatever the first start reports is delivered now, so what follows is this run's alone.
    await shownPage(phone.screen).getByTestId('promo-carousel').waitFor();
    await deliverUntil(phone.page, (e) => e.name === 'promo_view');
    // Delivered is not yet forgotten: a reload before the app drops it from its file sends it again.
    await expect
      .poll(async () => (await eventsKept(phone.page)).filter((e) => e.name === 'promo_view'))
      .toEqual([]);
    // The app's timers must be the test's from the start.
    await clock.install();
    const sent = eventsSent(phone.page);
    await phone.page.reload();
    const carousel = shownPage(phone.screen).getByTestId('promo-carousel');
    await carousel.waitFor();
    // The app draws before the server's four slides have come; they replace the built-in ones.
    await expect.poll(() => carousel.getByTestId('promo-dots').locator('span').count()).toBe(4);
    await clock.pauseAt(Date.now() + 1000);
    // How long ago the slides came depends on how busy the machine is: the first turn is found
    // in steps of 50 ms, within 5 s, and the next one must come 5 s after it.
    const first = await currentDot(carousel);
    for (let waited = 0; (await currentDot(carousel)) === first; waited += 50) {
      if (waited > 5000) throw new Error('the carousel did not turn within 5 s');
      await clock.runFor(50);
    }
    const turned = (first + 1) % 4;
    expect(await currentDot(carousel)).toBe(turned);
    await clock.runFor(4900);
    expect(await currentDot(carousel)).toBe(turned);
    await clock.runFor(100);
    const start = (first + 2) % 4;
    await expect.poll(() => currentDot(carousel)).toBe(start);
    // The slide comes to rest before the finger lands: a finger on a moving carousel stops it
    // between two slides.
    await clock.runFor(1000);

    const box = await carousel.locator('div').first().boundingBox();
    if (!box) throw new Error('no carousel on screen');
    await phone.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await phone.page.mouse.down();
    await clock.runFor(12_000);
    expect(await currentDot(carousel)).toBe(start);
    // Lifting the finger off the slide (straight down, so it is neither a tap nor a swipe).
    await phone.page.mouse.move(box.x + box.width / 2, box.y + box.height + 60, { steps: 4 });
    await phone.page.mouse.up();
    await clock.runFor(4500);
    expect(await currentDot(carousel)).toBe(start);
    await clock.runFor(1500);
    await expect.poll(() => currentDot(carousel)).toBe((start + 1) % 4);

    // Each slide seen is reported once, however often it comes round: all four have been.
    await deliverUntil(phone.page, (e) => e.dim === 'ai-week');
    expect(sent.filter((e) => e.name === 'promo_view').map((e) => e.dim)).toEqual([
      'guide',
      'velto-vpn',
      'pocket-kingdoms',
      'ai-week',
    ]);
    await phone.close();
  });

  it('leads to the right tab and page from "查看全部", "更多" and the strip', async () => {
    const phone = await openOnPhone(browser, catalog, '/');
    const page = shownPage(phone.screen);
    await page.getByTestId('shelf-messaging').waitFor();

    await page.getByRole('button', { name: '查看全部' }).click();
    expect((await location(phone.page)).branch).toBe(2);
    await shownPage(phone.screen).getByRole('heading', { name: '榜单' }).waitFor();

    await phone.page.evaluate(() => window.__ostrel.go('/'));
    await page.getByTestId('shelf-messaging').getByRole('button', { name: '更多' }).click();
    const shelfPage = shownPage(phone.screen);
    await shelfPage.getByRole('heading', { name: '聊天通讯' }).waitFor();
    const stacks = await location(phone.page);
    expect([stacks.branch, stacks.branches[1], stacks.branches[0]]).toEqual([
      1,
      ['/categories', '/categories/messaging'],
      ['/'],
    ]);

    await phone.page.evaluate(() => window.__ostrel.go('/'));
    const tile = page.getByTestId('category-strip').locator('button').nth(1);
    const name = await tile.textContent();
    await tile.click();
    const categoryPage = shownPage(phone.screen);
    await categoryPage.getByRole('heading', { name: name ?? '' }).waitFor();
    expect((await location(phone.page)).branch).toBe(1);
    await phone.close();
  });
});

describe('categories and ranking', () => {
  it('fills in counts and orbits when the whole catalog arrives after the categories', async () => {
    const phone = await openOnPhone(browser, catalog, '/categories');
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await phone.page.route(
      (url) =>
        url.pathname === '/v1/apps' &&
        !url.searchParams.has('category') &&
        url.searchParams.get('limit') === '50',
      async (route) => {
        await held;
        await route.continue();
      },
    );
    await phone.page.reload();
    const page = shownPage(phone.screen);
    const tools = page.getByTestId('category-card-tools');
    await tools.waitFor();
    expect(await tools.getByText(/个应用/).count()).toBe(0);
    expect(await page.getByTestId('orbit-tools').locator('img, span[style*="left"]').count()).toBe(
      2,
    );
    release();
    await tools.getByText(/^\d+ 个应用$/).waitFor();
    const count = Number((await tools.getByText(/个应用/).textContent())?.split(' ')[0]);
    // The ring, the centre, and one tile per app up to six.
    await expect
      .poll(() => page.getByTestId('orbit-tools').locator('span[style*="left"]').count())
      .toBe(2 + Math.min(count, 6));
    await shoot(phone.screen, 'categories');
    await phone.close();
  });

  it('numbers the ranking in the featured order', async () => {
    const phone = await openOnPhone(browser, catalog, '/ranking');
    const page = shownPage(phone.screen);
    const rows = page.locator('[data-testid^="app-row-"]');
    const featured = await featuredSlugs();
    await expect.poll(() => rows.count()).toBe(featured.length);
    const shown = await rows.evaluateAll((list) =>
      list.map((row) => [row.querySelector('span')?.textContent, row.getAttribute('data-testid')]),
    );
    expect(shown).toEqual(featured.map((slug, i) => [String(i + 1), `app-row-${slug}`]));
    await shoot(phone.screen, 'ranking');
    await phone.close();
  });
});

describe('mouse drags', () => {
  it('select no text on the update card, the shelf headers and the tab bar', async () => {
    const phone = await openOnPhone(browser, catalog, `/?clientSigner=${catalog.clientSigner}`);
    const page = shownPage(phone.screen);
    const targets = [
      page.getByText(/^Ostrel有新版本/),
      page.getByTestId('shelf-messaging').getByRole('heading'),
      phone.screen.getByTestId('tab-bar'),
    ];
    for (const target of targets) {
      await target.scrollIntoViewIfNeeded();
      const box = await target.boundingBox();
      if (!box) throw new Error('not on screen');
      const y = box.y + box.height / 2;
      await phone.page.mouse.move(box.x + 2, y);
      await phone.page.mouse.down();
      await phone.page.mouse.move(box.x + box.width - 2, y, { steps: 10 });
      await phone.page.mouse.up();
      expect(await phone.page.evaluate(() => getSelection()?.toString() ?? '')).toBe('');
    }
    await phone.close();
  });
});

describe('small things on screen', () => {
  it.each([360, 390, 412])(
    'shows whole category tiles with whole names on a %i px phone',
    async (width) => {
      const page = await browser.newPage({ viewport: { width, height: 800 } });
      await page.goto(`${catalog.url}/`);
      const strip = page.getByTestId('category-strip');
      await strip.locator('button').first().waitFor();
      await untilStill(page);
      const seen = await strip.evaluate((el) => {
        const box = el.getBoundingClientRect();
        return [...el.querySelectorAll('button')].map((tile) => {
          const [icon, name] = [...tile.children] as HTMLElement[];
          // What the tile draws, its icon and its name, is on screen whole or not at all: never
          // sliced by the edge.
          const drawn = [icon, name].map((part) => part?.getBoundingClientRect());
          const sliced = drawn.some((r) => r && r.right > box.right && r.left < box.right);
          return {
            name: name?.textContent,
            cut: name ? name.scrollWidth > name.clientWidth : true,
            sliced,
            shown: drawn.every((r) => r && r.right <= box.right),
          };
        });
      });
      expect(seen.filter((t) => t.cut || t.sliced)).toEqual([]);
      expect(seen.filter((t) => t.shown).length).toBeGreaterThanOrEqual(4);
      await shoot(page, `discover-strip-${width}`);
      await page.close();
    },
  );

  it('draws one back button, "‹ 返回", on the category page and the app page', async () => {
    const phone = await openOnPhone(browser, catalog, '/');
    const look = async () => {
      const back = shownPage(phone.screen).getByRole('button', { name: '返回', exact: true });
      await back.waitFor();
      return back.evaluate((el) => {
        const s = getComputedStyle(el);
        return {
          text: el.textContent,
          icon: el.querySelector('[data-icon]')?.getAttribute('data-icon'),
          color: s.color,
          size: s.fontSize,
          weight: s.fontWeight,
        };
      });
    };
    await phone.page.evaluate(() => window.__ostrel.go('/categories/messaging'));
    const category = await look();
    await phone.page.evaluate(() => window.__ostrel.push('/apps/chirpline'));
    const app = await look();
    expect(category).toEqual(app);
    expect(app).toMatchObject({ text: '返回', icon: 'chevron_left_rounded' });
    await phone.close();
  });
});
