// The client's start in Chromium: from navigation to the first list of apps painted, against a
// blank React page that lists 20 apps of the same catalog, both built in this run and served by
// the same seeded catalog server; a fresh profile's first start, and the second one with what
// the first left behind (the service worker, the kept catalog). Also the JavaScript the client
// fetched before that first list, as gzip would send it; a tab's first open after a start; and
// a start with the server unreachable, which shows the catalog as last seen.
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { launchBrowser } from '@ostrel/e2e/browser';
import { type Catalog, startCatalog } from '@ostrel/e2e/catalog';
import react from '@vitejs/plugin-react';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import type { BenchCase } from './src/bench-case.ts';

const work = resolve(import.meta.dirname, '.work', 'startup');
const runs = Number(process.env.BENCH_RUNS ?? 5);
const jsBudget = 150 * 1000;
const tapBudgetMs = 50;
const phoneViewport = { width: 390, height: 844 };

async function buildPages(): Promise<{ client: string; blank: string }> {
  const client = join(work, 'client');
  const blank = join(work, 'blank');
  // The API at the page's own origin, as the seeded server serves both.
  process.env.VITE_OSTREL_API_BASE_URLS = '/';
  await build({
    configFile: resolve(import.meta.dirname, '../client/vite.config.ts'),
    root: resolve(import.meta.dirname, '../client'),
    logLevel: 'warn',
    build: { outDir: client, emptyOutDir: true, sourcemap: false },
  });
  await build({
    configFile: false,
    root: resolve(import.meta.dirname, 'blank'),
    plugins: [react()],
    logLevel: 'warn',
    build: { outDir: blank, emptyOutDir: true },
  });
  return { client, blank };
}

interface Start {
  /** Milliseconds from navigation to the frame that first showed the list. */
  readonly ms: number;
  /** The paths of the scripts (page and workers) fetched by then. */
  readonly scripts: readonly string[];
}

// Looks for an element on every frame from the start; the time is taken at the frame after it
// appeared, which is the one that painted it, and told on the console. Text, not a function:
// the tool running this file would name its functions with a helper the page does not have.
// Frames asked for before the document exists are never called.
const paintedSign = 'list painted at ';
const watchFor = (selector: string) => `addEventListener('DOMContentLoaded', () => {
  const look = () => {
    if (!document.querySelector(${JSON.stringify(selector)})) return requestAnimationFrame(look);
    requestAnimationFrame(() => console.debug(${JSON.stringify(paintedSign)} + performance.now()));
  };
  requestAnimationFrame(look);
});`;

/** One start in `context`: a new page, timed to its list painted. */
async function startIn(context: BrowserContext, origin: string, list: string): Promise<Start> {
  const page = await context.newPage();
  const scripts: string[] = [];
  page.on('requestfinished', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.endsWith('.js')) scripts.push(path);
  });
  await page.addInitScript({ content: watchFor(list) });
  // Heard on the console rather than asked of the page: asking would run the tool's own script
  // on the page's thread in the middle of the start it times.
  const painted = new Promise<number>((resolve) => {
    page.on('console', (message) => {
      const text = message.text();
      if (text.startsWith(paintedSign)) resolve(Number(text.slice(paintedSign.length)));
    });
  });
  await page.goto(origin);
  return { ms: await painted, scripts: [...scripts] };
}

/** Once what a start left behind has settled: its service worker in place, nothing in flight. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    if (await navigator.serviceWorker.getRegistration()) await navigator.serviceWorker.ready;
  });
  await page.waitForLoadState('networkidle');
}

/** A tap on a tab whose data the first screen has loaded: milliseconds to its list painted. */
async function tapToPage(page: Page, tab: string, list: string): Promise<number> {
  // Text again, as in `watchFor`.
  const ms: unknown = await page.evaluate(`new Promise((resolve) => {
    const button = [...document.querySelectorAll('[data-testid="tab-bar"] button')].find(
      (b) => b.textContent === ${JSON.stringify(tab)},
    );
    const tapped = performance.now();
    button.click();
    const look = () => {
      if (!document.querySelector(${JSON.stringify(list)})) return requestAnimationFrame(look);
      requestAnimationFrame(() => resolve(performance.now() - tapped));
    };
    requestAnimationFrame(look);
  })`);
  return Number(ms);
}

interface Starts {
  readonly cold: Start;
  readonly warm: Start;
}

/** A fresh profile's first start, then a second one in the same profile. */
async function twoStarts(context: BrowserContext, origin: string, list: string): Promise<Starts> {
  const cold = await startIn(context, origin, list);
  for (const page of context.pages()) {
    await settled(page);
    await page.close();
  }
  return { cold, warm: await startIn(context, origin, list) };
}

interface ClientRun extends Starts {
  readonly tapMs: number;
  readonly offline: Start;
}

const featuredList = '[data-testid="featured-list"]';
const rankingList =
  'section[data-location="/ranking"][data-shown="true"] [data-testid^="app-row-"]';

/** Cold and warm starts, a tab's first open, and a start with the server unreachable. */
async function clientRun(browser: Browser, origin: string): Promise<ClientRun> {
  const context = await browser.newContext({ viewport: phoneViewport });
  try {
    const starts = await twoStarts(context, origin, featuredList);
    const [page] = context.pages();
    if (!page) throw new Error('the warm start left no page');
    await settled(page);
    const tapMs = await tapToPage(page, '榜单', rankingList);
    await page.close();
    // Every request the service worker does not answer fails, as with the server down.
    await context.route(`${origin}/**`, (route) => route.abort('connectionrefused'));
    return { ...starts, tapMs, offline: await startIn(context, origin, featuredList) };
  } finally {
    await context.close();
  }
}

async function blankRun(browser: Browser, origin: string): Promise<Starts> {
  const context = await browser.newContext({ viewport: phoneViewport });
  try {
    return await twoStarts(context, origin, '[data-testid="rows"]');
  } finally {
    await context.close();
  }
}

async function gzipBytes(dir: string, paths: readonly string[]): Promise<number> {
  let total = 0;
  for (const path of new Set(paths)) {
    total += gzipSync(await readFile(join(dir, path)), { level: 9 }).length;
  }
  return total;
}

export const startupCase: BenchCase = {
  name: 'startup',
  async run() {
    const dirs = await buildPages();
    const catalogs: Catalog[] = [];
    const browser = await launchBrowser();
    try {
      const client = await startCatalog({}, dirs.client);
      catalogs.push(client);
      const blank = await startCatalog({}, dirs.blank);
      catalogs.push(blank);
      // Alternating, so a slow spell of the machine falls on both.
      const blanks: Starts[] = [];
      const clients: ClientRun[] = [];
      await blankRun(browser, blank.url);
      await clientRun(browser, client.url);
      for (let i = 0; i < runs; i++) {
        blanks.push(await blankRun(browser, blank.url));
        clients.push(await clientRun(browser, client.url));
      }
      const sizes = await Promise.all(
        clients.map((run) => gzipBytes(dirs.client, run.cold.scripts)),
      );
      const fastest = (ms: readonly number[]) => `${Math.min(...ms).toFixed(0)} ms`;
      const ms = <T>(runs: readonly T[], pick: (run: T) => Start) => runs.map((r) => pick(r).ms);
      const pairs = (subject: readonly number[], reference: readonly number[]) =>
        subject.map((t, i) => (reference[i] ?? 0) / t);
      const tapMs = clients.map((run) => run.tapMs);
      return [
        {
          what: 'cold start to the first list of apps painted, fresh profile (ratio ≥ 1/1.5)',
          reference: `a blank React page listing 20 apps, ${fastest(ms(blanks, (r) => r.cold))}`,
          ratios: pairs(
            ms(clients, (r) => r.cold),
            ms(blanks, (r) => r.cold),
          ),
          target: 1 / 1.5,
          note: `client ${fastest(ms(clients, (r) => r.cold))}`,
        },
        {
          what: 'warm start: the second start in that profile (ratio ≥ 1/1.2)',
          reference: `the blank page's second start, ${fastest(ms(blanks, (r) => r.warm))}`,
          ratios: pairs(
            ms(clients, (r) => r.warm),
            ms(blanks, (r) => r.warm),
          ),
          target: 1 / 1.2,
          note: `client ${fastest(ms(clients, (r) => r.warm))}`,
        },
        {
          what: 'JavaScript fetched before that first list, gzip, page and workers',
          reference: 'a budget of 150 kB',
          ratios: sizes.map((bytes) => jsBudget / bytes),
          target: 1,
          note: `${Math.max(...sizes).toLocaleString('en')} B`,
        },
        {
          what: 'tap on 榜单 to its list painted, the first open after a warm start',
          reference: `a budget of ${tapBudgetMs} ms`,
          ratios: tapMs.map((t) => tapBudgetMs / t),
          target: 1,
          note: `slowest ${Math.max(...tapMs).toFixed(0)} ms`,
        },
        {
          what: 'start with the server unreachable, after online ones: the featured list painted (ratio ≥ 1/1.5)',
          reference: `the online warm start, ${fastest(ms(clients, (r) => r.warm))}`,
          ratios: pairs(
            ms(clients, (r) => r.offline),
            ms(clients, (r) => r.warm),
          ),
          target: 1 / 1.5,
          note: `offline ${fastest(ms(clients, (r) => r.offline))}`,
        },
      ];
    } finally {
      await browser.close();
      for (const catalog of catalogs) await catalog.close();
    }
  },
};
