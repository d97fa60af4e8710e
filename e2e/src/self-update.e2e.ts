/*
 * Runs the client's own update from the offer card to the system installer, on a phone whose
 * installed client has the same signer as the server's builds. One browser and one catalog serve
 * both tests. The first follows a good update through download, confirmation and restart, then
 * checks that nothing more is offered. The second publishes a higher version under a foreign key
 * and expects the refusal message instead of the installer. That build stays in the shared
 * catalog, so this test has to come second.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { certificateSha256, generateSigningKey, loadSigningKey, writeApk } from '@ostrel/apk/node';
import { clientSigningKeyPath, demoClientBuild } from '@ostrel/server';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './browser.ts';
import { type Catalog, startCatalog } from './catalog.ts';
import { openOnPhone, setInstallPermission, shoot, shownPage } from './install-phone.ts';

let browser: Browser;
let catalog: Catalog;
let clientSigner: string;

beforeAll(async () => {
  [browser, catalog] = await Promise.all([launchBrowser(), startCatalog()]);
  // The key lies in the catalog's data directory, so its digest can be read only after the catalog
  // has started.
  clientSigner = certificateSha256(await loadSigningKey(clientSigningKeyPath(catalog.dataDir)));
});
afterAll(async () => {
  // Both stay undefined when either start fails in `beforeAll`, hence the optional calls.
  await browser?.close();
  await catalog?.close();
});

/** A phone whose installed client is signed like the server's client builds. */
async function phoneWithClient() {
  const phone = await openOnPhone(browser, catalog, `/?clientSigner=${clientSigner}`);
  await setInstallPermission(phone.page, true);
  return phone;
}

describe('self-update', () => {
  it('downloads the newer build with its percentage, checks it and hands it to the installer', async () => {
    const phone = await phoneWithClient();
    const card = shownPage(phone.screen).getByText(`Ostrel有新版本 ${demoClientBuild.versionName}`);
    await card.waitFor();
    await shoot(phone.screen, 'self-update-card');
    // A slow line, so the percentage can be watched.
    const cdp = await phone.context.newCDPSession(phone.page);
    await cdp.send('Network.enable');
    // Throughput is in bytes per second, so 600 * 1024 lets 614,400 bytes through each second; -1
    // leaves uploads unthrottled.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: 600 * 1024,
      uploadThroughput: -1,
    });
    // The name pattern covers the idle label, a percentage and the checking label, so the locator
    // does not depend on which one is showing.
    const button = shownPage(phone.screen).getByRole('button', { name: /^(更新|\d+%|核对中)$/ });
    // Every label the button shows on the way, as the page draws it.
    await button.evaluate((element) => {
      const seen: string[] = [];
      // Watches for replaced text nodes (`childList`) as well as text changed in place
      // (`characterData`). It must be in place before the click, or the first labels would be
      // lost.
      new MutationObserver(() => seen.push(element.textContent ?? '')).observe(element, {
        subtree: true,
        childList: true,
        characterData: true,
      });
      // The same array stays reachable from `window`, so a later `evaluate` reads what the
      // observer has pushed by then. A reload would discard it, so it is read before the update is
      // accepted.
      Object.assign(window, { updateLabels: seen });
    });
    await button.click();
    const confirm = phone.screen.getByTestId('system-install-confirm');
    await confirm.waitFor({ timeout: 30_000 });
    const labels = new Set(
      await phone.page.evaluate(() => Reflect.get(window, 'updateLabels') as string[]),
    );
    // The set has dropped repeats but kept the order of first appearance, so labels 更新, 12%, 12%,
    // 40%, 核对中 become [12, 40].
    const percents = [...labels].filter((l) => /^\d+%$/.test(l)).map((l) => Number.parseInt(l, 10));
    expect(percents.length).toBeGreaterThan(2);
    // Compared with a sorted copy: 40, 55, 50 would sort to 40, 50, 55 and fail, so new
    // percentages may only rise.
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    expect(percents.every((p) => p >= 0 && p < 100)).toBe(true);
    expect(await confirm.textContent()).toContain('Ostrel');
    await shoot(phone.screen, 'self-update-confirm');

    // The update ends the running app, which starts again as the new version: nothing to offer.
    await phone.page.evaluate(() => Object.assign(window, { beforeUpdate: true }));
    // Listening starts before the accept button is pressed, so the restarted page's version check
    // cannot slip by unseen.
    const checked = phone.page.waitForResponse((r) => r.url().endsWith('/client/latest.json'));
    await phone.screen.getByTestId('system-install-confirm-accept').click();
    // A reload gives the page a fresh `window`, so the missing mark proves that the restart has
    // happened.
    await phone.page.waitForFunction(() => !('beforeUpdate' in window));
    // `count()` below does not wait. Without the finished check and the drawn list, zero could
    // just mean that the page had not asked yet.
    await checked;
    await shownPage(phone.screen).getByTestId('featured-list').waitFor();
    expect(
      await shownPage(phone.screen)
        .getByText(/Ostrel有新版本/)
        .count(),
    ).toBe(0);
    // The page that started again is the new build: its version is the phone's.
    await phone.screen.getByTestId('tab-bar').locator('button', { hasText: '我的' }).click();
    const about = shownPage(phone.screen).getByRole('button', { name: /关于Ostrel/ });
    // Shown once the phone has told it.
    await expect.poll(() => about.textContent()).toContain(demoClientBuild.versionName);
    await about.click();
    await shownPage(phone.screen).getByText(`版本 ${demoClientBuild.versionName}`).waitFor();
    await shoot(phone.screen, 'self-update-about');
    // A second start checks again and finds nothing newer.
    const again = phone.page.waitForResponse((r) => r.url().endsWith('/client/latest.json'));
    await phone.page.goto(catalog.url);
    await again;
    await shownPage(phone.screen).getByTestId('featured-list').waitFor();
    expect(await phone.screen.getByText(/Ostrel有新版本/).count()).toBe(0);
    await phone.close();
  });

  it('stops a build signed by another key before the installer', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'ostrel-client-'));
    try {
      const stranger = await generateSigningKey({ algorithm: 'EC', commonName: 'Not Ostrel' });
      const path = join(dir, 'ostrel-94.apk');
      await writeApk(
        { packageName: 'app.ostrel', versionCode: 94, versionName: '1.0.94', minSdk: 24 },
        path,
        [stranger],
      );
      await catalog.publishClientBuild(path, { requireClientSigner: false });
    } finally {
      // The phone downloads the build only after this removal, so publishing must be done with the
      // file by the time it returns.
      await rm(dir, { recursive: true, force: true });
    }
    const phone = await phoneWithClient();
    const page = shownPage(phone.screen);
    await page.getByText('Ostrel有新版本 1.0.94').waitFor();
    await page.getByRole('button', { name: '更新' }).click();
    await phone.screen.getByText('新版本的签名和本机Ostrel不一致，已拦截').waitFor();
    // This count is taken at once, so it means something only after the refusal message has
    // appeared.
    expect(await phone.screen.getByTestId('system-install-confirm').count()).toBe(0);
    // The card offers the update again.
    await page.getByRole('button', { name: '更新' }).waitFor();
    await shoot(phone.screen, 'self-update-refused');
    await phone.close();
  });
});
