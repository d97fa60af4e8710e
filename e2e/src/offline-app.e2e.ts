// The app on a broken network: a page whose code does not come takes down only itself, and once
// the app has started online its code is on the phone, so it opens and every page draws with the
// server unreachable; each comes back without a reload once the server does. A new build takes
// over only at a start, and whole.
import { execFile } from 'node:child_process';
import { createReadStream, existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { promisify } from 'node:util';
import type { BrowserContext, Locator, Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { shoot, shownPage, toBackgroundAndBack } from './install-phone.ts';
import { browser, catalog, startPerFile } from './per-file.ts';
import { clientDist, type Served } from './static.ts';

startPerFile();

const desk = { width: 1240, height: 960 };
const networkMessage = '网络连接失败，请检查网络后重试';

async function openApp(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${catalog.url}/?device=android`);
  await page.waitForFunction(() => window.__ostrel !== undefined);
  return page;
}

/** Every request that the service worker does not answer fails, as with the server stopped. */
async function serverDown(
  context: BrowserContext,
): Promise<{ up(): Promise<void>; down(): Promise<void> }> {
  const refuse = (route: Route) => route.abort('connectionrefused');
  const down = async () => {
    await context.route(`${catalog.url}/**`, refuse);
  };
  await down();
  return { up: () => context.unroute(`${catalog.url}/**`, refuse), down };
}

const tab = (phone: Locator, label: string) =>
  phone.getByTestId('tab-bar').locator('button', { hasText: label });

/** The page on top has something to show: it never blanks. */
async function expectDrawn(phone: Locator): Promise<void> {
  await expect
    .poll(async () => (await shownPage(phone).innerText()).trim().length)
    .toBeGreaterThan(0);
}

describe('a page whose code does not come', () => {
  it('shows the network message with 重试 while the tabs and back keep working, and 重试 brings it once the network is back', async () => {
    // No service worker: the screens' code comes from the network alone.
    const context = await browser.newContext({ viewport: desk, serviceWorkers: 'block' });
    const cut = (route: Route) => route.abort('internetdisconnected');
    const screens = /\/assets\/(profile|app[-_]detail)-[^/]*\.js$/;
    await context.route(screens, cut);
    const page = await openApp(context);
    const phone = page.getByTestId('phone');
    await shownPage(phone).getByTestId('featured-list').waitFor();

    // A tab's root: no back button, the tab bar still there.
    await tab(phone, '我的').click();
    const failed = shownPage(phone).getByTestId('failed-page');
    await failed.getByText(networkMessage).waitFor();
    await tab(phone, '分类').click();
    await shownPage(phone).getByTestId('category-card-messaging').waitFor();

    // A page above the shell: its back button leads back to where it was opened.
    await tab(phone, '发现').click();
    await shownPage(phone).locator('[data-testid^="app-row-"]').first().click();
    await shownPage(phone).getByTestId('failed-page').getByText(networkMessage).waitFor();
    await shoot(phone, 'offline-page-code-missing');
    await shownPage(phone).getByRole('button', { name: '返回' }).click();
    await shownPage(phone).getByTestId('featured-list').waitFor();

    // The network back: 重试 draws the page, with no reload of the app.
    await context.unroute(screens, cut);
    await page.evaluate(() => Reflect.set(window, 'sameDocument', true));
    await shownPage(phone).locator('[data-testid^="app-row-"]').first().click();
    await shownPage(phone).getByRole('button', { name: '重试' }).click();
    await shownPage(phone).getByText('轻点星星评分').waitFor();
    await phone.page().evaluate(() => window.__ostrel.back());
    await tab(phone, '我的').click();
    await shownPage(phone).getByRole('button', { name: '重试' }).click();
    await shownPage(phone).getByText('安装帮助').waitFor();
    expect(await page.evaluate(() => Reflect.get(window, 'sameDocument'))).toBe(true);
    await context.close();
  });
});

describe('the app with the server unreachable, after one online start', () => {
  it('opens on the catalog as last seen with the 离线 note, draws every tab and page, and each comes back once the server does', async () => {
    const context = await browser.newContext({ viewport: desk });
    const first = await openApp(context);
    await first.getByTestId('featured-list').waitFor();
    await first.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    const rows = (page: Page) =>
      page
        .getByTestId('featured-list')
        .locator('[data-testid^="app-row-"]')
        .evaluateAll((found) => found.map((row) => row.getAttribute('data-testid')));
    const lastSeen = await rows(first);
    expect(lastSeen.length).toBeGreaterThan(0);
    await first.close();

    const server = await serverDown(context);
    const page = await openApp(context);
    const phone = page.getByTestId('phone');
    const discover = shownPage(phone);
    await expect.poll(() => rows(page)).toEqual(lastSeen);
    await discover.getByTestId('category-strip').waitFor();
    expect(await phone.getByTestId('offline-note').innerText()).toBe('离线 · 1 分钟前的目录');
    await shoot(phone, 'offline-last-catalog');
    for (const label of ['分类', '榜单', '下载', '我的']) {
      await tab(phone, label).click();
      await expectDrawn(phone);
    }
    // An app page never opened online has no copy: its error card.
    const pages = [
      '/search',
      '/install-guide',
      '/apps/tunewave',
      '/me/about',
      '/me/installed',
      '/me/updates',
      '/login',
    ];
    for (const location of pages) {
      await page.evaluate((l) => window.__ostrel.push(l), location);
      await expect.poll(() => shownPage(phone).getAttribute('data-location')).toBe(location);
      await expectDrawn(phone);
      await page.evaluate(() => window.__ostrel.back());
    }

    // The server back: the app page's 重试 brings it; that fresh answer ends the note, and the
    // discover page comes fresh.
    await server.up();
    await page.evaluate(() => window.__ostrel.push('/apps/tunewave'));
    await shownPage(phone).getByRole('button', { name: '重试' }).first().click();
    await shownPage(phone).getByText('轻点星星评分').waitFor();
    await phone.getByTestId('offline-note').waitFor({ state: 'detached' });
    await page.evaluate(() => window.__ostrel.back());
    await tab(phone, '发现').click();
    await shownPage(phone).getByTestId('featured-list').waitFor();

    // A reset of the phone clears what was kept: offline, the phone starts again with no copy.
    await server.down();
    await page.getByTestId('panel-reset').click();
    await page.waitForFunction(() => window.__ostrel !== undefined);
    await shownPage(phone).getByRole('button', { name: '重试' }).first().waitFor();
    expect(await page.getByTestId('offline-note').count()).toBe(0);
    await context.close();
  });
});

/** The built client from one folder or another on one address, the API passed to the catalog. */
async function switchingServer(api: string): Promise<Served & { serve(dir: string): void }> {
  let root = clientDist;
  const server = createServer(async (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    if (/^\/(v1|media|client|files)\//.test(path)) {
      const answer = await fetch(`${api}${req.url}`);
      res.writeHead(answer.status, { 'content-type': answer.headers.get('content-type') ?? '' });
      res.end(Buffer.from(await answer.arrayBuffer()));
      return;
    }
    let file = normalize(join(root, path));
    if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(root, 'index.html');
    }
    res.writeHead(200, { 'content-type': contentType(file), 'cache-control': 'no-cache' });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    serve: (dir) => {
      root = dir;
    },
    close: () => new Promise((ok) => server.close(() => ok())),
  };
}

const contentType = (file: string) =>
  ({ '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml' })[
    extname(file)
  ] ?? 'application/octet-stream';

/** The client built again with one setting changed, so that its files differ. */
async function otherBuild(): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), 'ostrel-client-next-'));
  await promisify(execFile)(
    resolve(import.meta.dirname, '../../node_modules/.bin/vite'),
    ['build', '--outDir', outDir, '--emptyOutDir'],
    {
      cwd: resolve(import.meta.dirname, '../../client'),
      env: {
        ...process.env,
        VITE_OSTREL_API_BASE_URLS: '/',
        VITE_OSTREL_TEST_HOOKS: '1',
        VITE_OSTREL_FEEDBACK_URL: 'https://feedback.example.org/next',
      },
    },
  );
  return outDir;
}

/** The build a page runs: its entry script, and every script it has fetched. */
async function scriptsOf(page: Page): Promise<{ entry: string | null; fetched: string[] }> {
  return page.evaluate(() => ({
    entry: document.querySelector('script[type="module"]')?.getAttribute('src') ?? null,
    fetched: performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name).pathname)
      .filter((path) => path.endsWith('.js')),
  }));
}

const entryOf = (dir: string) =>
  /<script type="module"[^>]* src="([^"]+)"/.exec(
    readFileSync(join(dir, 'index.html'), 'utf8'),
  )?.[1];

describe('a new build', () => {
  it('deployed while the app is open is used, whole, from the next start', async () => {
    const next = await otherBuild();
    const front = await switchingServer(catalog.url);
    try {
      const [before, after] = [entryOf(clientDist), entryOf(next)];
      expect(before).not.toEqual(after);
      // What one build has and the other lacks: a page that ran both would have fetched some.
      const files = (dir: string) => readdirSync(join(dir, 'assets')).map((f) => `/assets/${f}`);
      const [oldFiles, newFiles] = [files(clientDist), files(next)];
      const onlyOld = new Set(oldFiles.filter((file) => !newFiles.includes(file)));
      const onlyNew = new Set(newFiles.filter((file) => !oldFiles.includes(file)));
      const context = await browser.newContext({ viewport: desk });
      const open = async () => {
        const page = await context.newPage();
        await page.goto(`${front.url}/?device=android`);
        await page.waitForFunction(() => window.__ostrel !== undefined);
        await page.getByTestId('featured-list').waitFor();
        return page;
      };
      const first = await open();
      await first.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      await first.close();
      const running = await open();
      expect((await scriptsOf(running)).entry).toBe(before);

      front.serve(next);
      // Back in the foreground, the app asks for a newer build, which is fetched beside it.
      await toBackgroundAndBack(running);
      await expect
        .poll(() =>
          running.evaluate(
            async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state,
          ),
        )
        .toBe('installed');
      // The open app keeps its own code: a screen it had not drawn yet still opens.
      await running.getByTestId('tab-bar').locator('button', { hasText: '我的' }).click();
      await shownPage(running.getByTestId('phone')).getByText('安装帮助').waitFor();
      expect((await scriptsOf(running)).fetched.filter((path) => onlyNew.has(path))).toEqual([]);
      await running.close();
      // The newer build takes over once the old one's page has gone, a moment after the close.
      await expect
        .poll(async () => {
          const [worker] = context.serviceWorkers();
          return worker?.evaluate(() => {
            const { registration } = self as unknown as { registration: ServiceWorkerRegistration };
            return registration.waiting === null;
          });
        })
        .toBe(true);

      const started = await open();
      const { entry, fetched } = await scriptsOf(started);
      expect(entry).toBe(after);
      expect(fetched.filter((path) => onlyOld.has(path))).toEqual([]);
      expect(fetched.some((path) => onlyNew.has(path))).toBe(true);
      await context.close();
    } finally {
      await front.close();
      await rm(next, { recursive: true, force: true });
    }
  });
});
