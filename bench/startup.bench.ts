// The client's cold start in Chromium: from navigation to the first list of apps painted,
// against a blank React page that lists 20 apps of the same catalog; both built in this run
// and served by the same seeded catalog server. Also the JavaScript the client fetched before
// that first list, as gzip would send it.
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { launchBrowser } from '@ostrel/e2e/browser';
import { type Catalog, startCatalog } from '@ostrel/e2e/catalog';
import react from '@vitejs/plugin-react';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import type { BenchCase } from './src/bench-case.ts';

const work = resolve(import.meta.dirname, '.work', 'startup');
const runs = Number(process.env.BENCH_RUNS ?? 5);
const jsBudget = 150 * 1000;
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

/** One cold start in a fresh context: no cache, no stored phone. */
async function coldStart(browser: Browser, origin: string, list: string): Promise<Start> {
  const context = await browser.newContext({ viewport: phoneViewport });
  try {
    const page = await context.newPage();
    const scripts: string[] = [];
    page.on('requestfinished', (request) => {
      const path = new URL(request.url()).pathname;
      if (path.endsWith('.js')) scripts.push(path);
    });
    // Looks for the list on every frame; the time is taken at the frame after it appeared,
    // which is the one that painted it. Text, not a function: the tool running this file
    // would name its functions with a helper the page does not have. Frames asked for before
    // the document exists are never called.
    await page.addInitScript({
      content: `addEventListener('DOMContentLoaded', () => {
        const look = () => {
          if (!document.querySelector(${JSON.stringify(list)})) return requestAnimationFrame(look);
          requestAnimationFrame(() => { window.listPainted = performance.now(); });
        };
        requestAnimationFrame(look);
      });`,
    });
    await page.goto(origin);
    const painted = await page.waitForFunction(() => Reflect.get(window, 'listPainted'));
    const ms = Number(await painted.jsonValue());
    return { ms, scripts: [...scripts] };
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
      const clientStart = () => coldStart(browser, client.url, '[data-testid="featured-list"]');
      const blankStart = () => coldStart(browser, blank.url, '[data-testid="rows"]');
      await blankStart();
      await clientStart();
      const blankMs: number[] = [];
      const clientStarts: Start[] = [];
      // Alternating, so a slow spell of the machine falls on both.
      for (let i = 0; i < runs; i++) {
        blankMs.push((await blankStart()).ms);
        clientStarts.push(await clientStart());
      }
      const sizes = await Promise.all(clientStarts.map((s) => gzipBytes(dirs.client, s.scripts)));
      const fastest = (ms: readonly number[]) => `${Math.min(...ms).toFixed(0)} ms`;
      const clientMs = clientStarts.map((s) => s.ms);
      return [
        {
          what: 'cold start to the first list of apps painted (ratio ≥ 1/1.5)',
          reference: `a blank React page listing 20 apps, ${fastest(blankMs)}`,
          ratios: clientMs.map((t, i) => (blankMs[i] ?? 0) / t),
          target: 1 / 1.5,
          note: `client ${fastest(clientMs)}`,
        },
        {
          what: 'JavaScript fetched before that first list, gzip, page and workers',
          reference: 'a budget of 150 kB',
          ratios: sizes.map((bytes) => jsBudget / bytes),
          target: 1,
          note: `${Math.max(...sizes).toLocaleString('en')} B`,
        },
      ];
    } finally {
      await browser.close();
      for (const catalog of catalogs) await catalog.close();
    }
  },
};
