// What the production build ships. The browser tests' handles reach past the sign-in wall and
// into session storage: only the build made for those tests may carry them. Its source (the
// maps) stays with the operator, its element gallery with the developers, and no other site
// may frame its pages.
import { execFile } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './browser.ts';
import { type Catalog, startCatalog } from './catalog.ts';
import { handlesIn, testHandles } from './static.ts';

const clientDir = resolve(import.meta.dirname, '../../client');
const vite = resolve(import.meta.dirname, '../../node_modules/.bin/vite');
/**
 * Each directory is recorded before its build starts, so one left behind by a failed build is
 * removed too.
 */
const outDirs: string[] = [];
afterAll(() => Promise.all(outDirs.map((dir) => rm(dir, { recursive: true, force: true }))));

async function build(testHooks: string | null): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), 'ostrel-client-build-'));
  outDirs.push(outDir);
  // Without the test runner's NODE_ENV, which would make it a development build. It speaks to
  // the server that serves it, as the browser tests' build does.
  const { VITE_OSTREL_TEST_HOOKS: _, NODE_ENV: __, ...inherited } = process.env;
  const env = { ...inherited, VITE_OSTREL_API_BASE_URLS: '/' };
  // Each build has its own folder, so another run's build beside this one does no harm.
  await promisify(execFile)(vite, ['build', '--outDir', outDir, '--emptyOutDir', '--bypass-lock'], {
    cwd: clientDir,
    env: testHooks === null ? env : { ...env, VITE_OSTREL_TEST_HOOKS: testHooks },
  });
  return outDir;
}

const builds = new Map<string | null, Promise<string>>();
const built = (testHooks: string | null) => {
  const made = builds.get(testHooks) ?? build(testHooks);
  builds.set(testHooks, made);
  return made;
};

it.each([
  { build: 'the production build (npm start)', testHooks: null, handles: [] },
  { build: 'the browser tests’ build', testHooks: '1', handles: testHandles },
])('$build names the handles $handles', async ({ testHooks, handles }) => {
  expect(handlesIn(await built(testHooks))).toEqual(handles);
});

const filesOf = (root: string, ending: string) =>
  readdirSync(root, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith(ending))
    .map((name) => join(root, name));

describe('the production build, served', () => {
  let browser: Browser;
  let served: Catalog;
  let root: string;
  beforeAll(async () => {
    root = await built(null);
    [browser, served] = await Promise.all([launchBrowser(), startCatalog({}, root)]);
  });
  afterAll(async () => {
    await browser?.close();
    await served?.close();
  });

  it('keeps its source maps for the operator, unnamed in its scripts and never served', async () => {
    const maps = filesOf(root, '.js.map');
    expect(maps.length).toBeGreaterThan(0);
    for (const script of filesOf(root, '.js')) {
      expect(readFileSync(script, 'utf8'), script).not.toMatch(/sourceMappingURL/);
    }
    for (const map of maps.slice(0, 3)) {
      const path = `/${map.slice(root.length + 1)}`;
      expect(await (await fetch(`${served.url}${path}`)).text(), path).not.toContain(
        'sourcesContent',
      );
    }
  });

  it('has no element gallery: its address is an unknown page of the app', async () => {
    for (const file of filesOf(root, '.js')) {
      expect(readFileSync(file, 'utf8'), file).not.toContain('async-views');
    }
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(`${served.url}/__gallery`);
    await page.getByTestId('tab-bar').or(page.locator('section[data-location]')).first().waitFor();
    expect(await page.getByTestId('async-views').count()).toBe(0);
    await page.close();
  });

  it('runs under its policy without a violation, and refuses to be framed by another site', async () => {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const violations: string[] = [];
    await page.exposeFunction('reportViolation', (text: string) => violations.push(text));
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) => {
        (window as unknown as { reportViolation(t: string): void }).reportViolation(
          `${event.violatedDirective} ${event.blockedURI}`,
        );
      });
    });
    const answer = await page.goto(`${served.url}/apps/chirpline`);
    expect(answer?.headers()['content-security-policy']).toMatch(/frame-ancestors 'none'/);
    await page.getByText('官方原版').waitFor();
    // Icons, fonts, the phone's worker and its first answers have come by now.
    await page.getByRole('button', { name: /官方原版/ }).click();
    await page.getByText('官方签名原版').waitFor();
    expect(violations).toEqual([]);

    // Another site's page, framing the app: the frame stays empty.
    const framing = await browser.newPage();
    await framing.setContent(`<iframe src="${served.url}/apps/chirpline"></iframe>`);
    const frame = framing.frames()[1];
    if (!frame) throw new Error('no frame');
    await expect.poll(() => frame.url()).not.toBe('about:blank');
    expect(await frame.locator('#root').count()).toBe(0);
    await framing.close();
    await page.close();
  });
});
