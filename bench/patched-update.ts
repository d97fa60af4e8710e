// An update through patches against the same update downloaded whole, in the real client on the
// simulated phone: the demo catalog's Tunewave (a few MB of asset and libraries that stay, code
// that changes), on a link held at 1 MB/s. The bytes the download host sent, and the time from
// the tap to the system's install screen.
import { join, resolve } from 'node:path';
import { launchBrowser } from '@ostrel/e2e/browser';
import { type Catalog, startCatalog } from '@ostrel/e2e/catalog';
import {
  type OnPhone,
  shownPage,
  signedInPhone,
  systemScreen,
  throttle,
} from '@ostrel/e2e/install-phone';
import { publishDemoUpdate } from '@ostrel/server';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import type { BenchLine } from './src/bench-case.ts';

const work = resolve(import.meta.dirname, '.work', 'update');
const runs = Number(process.env.BENCH_RUNS ?? 5);
const slug = 'tunewave';
const link = 1_000_000;

/** The client with the browser tests' handles, which drive the phone here. */
async function buildClient(): Promise<string> {
  const dir = join(work, 'client');
  process.env.VITE_OSTREL_API_BASE_URLS = '/';
  process.env.VITE_OSTREL_TEST_HOOKS = '1';
  await build({
    configFile: resolve(import.meta.dirname, '../client/vite.config.ts'),
    root: resolve(import.meta.dirname, '../client'),
    logLevel: 'warn',
    build: { outDir: dir, emptyOutDir: true, sourcemap: false },
  });
  return dir;
}

async function signedInPhoneAt(browser: Browser, catalog: Catalog, path: string): Promise<OnPhone> {
  const phone = await signedInPhone(browser, catalog);
  await phone.page.evaluate((p) => window.__ostrel.push(p), path);
  return phone;
}

/** Taps the app page's button and waits for the system's install screen: seconds and bytes sent. */
async function tapToScreen(catalog: Catalog, phone: OnPhone, label: RegExp) {
  await throttle(phone.page, link);
  const button = shownPage(phone.screen).getByRole('button', { name: label });
  await button.waitFor();
  const mark = catalog.context.served.entries().length;
  const started = performance.now();
  await button.click();
  await systemScreen(phone.screen, 'system-install-confirm').waitFor({ timeout: 120_000 });
  const seconds = (performance.now() - started) / 1000;
  const bytes = catalog.context.served
    .entries()
    .slice(mark)
    .reduce((n, s) => n + s.bytes, 0);
  await throttle(phone.page, null);
  await systemScreen(phone.screen, 'system-install-confirm-accept').click();
  return { seconds, bytes };
}

/** The two lines of the update through patches against the same release downloaded whole. */
export async function updateThroughPatches(): Promise<BenchLine[]> {
  const dir = await buildClient();
  const browser = await launchBrowser();
  const catalog = await startCatalog({}, dir);
  try {
    const patched: { seconds: number; bytes: number }[] = [];
    const whole: { seconds: number; bytes: number }[] = [];
    for (let i = 0; i < runs; i++) {
      // The phone that updates holds the release before, installed at full speed.
      const updating = await signedInPhoneAt(browser, catalog, `/apps/${slug}`);
      await shownPage(updating.screen).getByRole('button', { name: '安装', exact: true }).click();
      await systemScreen(updating.screen, 'system-install-confirm-accept').click({
        timeout: 60_000,
      });
      await shownPage(updating.screen).getByRole('button', { name: '打开', exact: true }).waitFor();
      await publishDemoUpdate(catalog.context, slug);
      // Started again, the app asks the catalog afresh and sees the new release.
      await updating.page.reload();
      await updating.page.waitForFunction(() => window.__ostrel !== undefined);
      await updating.page.evaluate((s) => window.__ostrel.push(`/apps/${s}`), slug);
      patched.push(await tapToScreen(catalog, updating, /^更新/));
      await updating.close();
      // The same release on a phone without the app: every file whole.
      const fresh = await signedInPhoneAt(browser, catalog, `/apps/${slug}`);
      whole.push(await tapToScreen(catalog, fresh, /^安装$/));
      await fresh.close();
    }
    const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;
    const fastest = (list: readonly { seconds: number }[]) =>
      `${Math.min(...list.map((r) => r.seconds)).toFixed(1)} s`;
    return [
      {
        what: 'bytes fetched for an update where only the code changed (ratio ≥ 5: ≤ 0.2×)',
        reference: `the whole files of the same release, ${mb(whole[0]?.bytes ?? 0)}`,
        ratios: patched.map((r, i) => (whole[i]?.bytes ?? 0) / r.bytes),
        target: 5,
        note: `patched ${mb(Math.max(...patched.map((r) => r.bytes)))}`,
      },
      {
        what: 'tap to the system install screen for that update, 1 MB/s (ratio ≥ 2: ≤ 0.5×)',
        reference: `the same release downloaded whole, ${fastest(whole)}`,
        ratios: patched.map((r, i) => (whole[i]?.seconds ?? 0) / r.seconds),
        target: 2,
        note: `patched ${fastest(patched)}`,
      },
    ];
  } finally {
    await browser.close();
    await catalog.close();
  }
}
