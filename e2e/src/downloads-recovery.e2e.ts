// Downloads that end well although something goes wrong: a phone that fills up, a server that
// refuses the resumed range, and one spoiled file among the updates of "全部更新".
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { certificateSha256, generateSigningKey, type SigningKey, writeApk } from '@ostrel/apk/node';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  downloadRequests,
  installedVersionOnPhone,
  keptOnPhone,
  newAccount,
  openOnPhone,
  percentOf,
  setAutoUpdates,
  setInstallPermission,
  shoot,
  shownPage,
  signIn,
  systemScreen,
  throttle,
} from './install-phone.ts';
import { browser, catalog, startPerFile } from './per-file.ts';

// Called while the file loads; the tests below use the shared `browser` and `catalog` imported
// from the same module.
startPerFile();

/**
 * Filled in by beforeAll, so it can be read inside hooks and tests only. The APKs written by
 * `publish` land here.
 */
let work: string;
beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'ostrel-recovery-'));
});
// `recursive` takes the APKs along with the folder, and `force` keeps a folder that is already
// gone from being an error.
afterAll(() => rm(work, { recursive: true, force: true }));

/**
 * One signing key per slug, kept for the whole file: version 2 of an app must carry the same
 * signer as version 1, whose certificate hash was given at registration. Android accepts an update
 * only from a matching signer.
 */
const keys = new Map<string, SigningKey>();
const packageOf = (slug: string) => `org.example.${slug}`;

/** Publishes a release of the app (registered on first use) as one APK of about that size. */
async function publish(slug: string, name: string, versionCode: number, padToBytes: number) {
  // A missing key doubles as the sign that the app is not registered yet, so a second release
  // skips straight to building the APK.
  let key = keys.get(slug);
  if (!key) {
    key = await generateSigningKey({ algorithm: 'EC', commonName: slug });
    keys.set(slug, key);
    await catalog.registerApp({
      slug,
      packageName: packageOf(slug),
      name,
      developer: 'Example Labs',
      category: 'tools',
      summary: '下载恢复的示例应用',
      signerSha256: [certificateSha256(key)],
    });
  }
  // The version code is in the name, so two releases of one app lie side by side, as
  // pebblenote-1.apk and pebblenote-2.apk.
  const file = join(work, `${slug}-${versionCode}.apk`);
  const version = { versionCode, versionName: `${versionCode}.0`, minSdk: 21 };
  await writeApk({ packageName: packageOf(slug), ...version, label: name, padToBytes }, file, [
    key,
  ]);
  // The caller gets the imported release with its artifacts; the "update all" test takes from it
  // the id of the file to spoil.
  return catalog.importRelease({ slug, files: [file] });
}

/** Accepts the system's install confirmation that shows next, and waits for it to go. */
async function acceptNextInstall(screen: Locator): Promise<void> {
  const confirm = systemScreen(screen, 'system-install-confirm');
  await confirm.first().waitFor({ timeout: 30_000 });
  // The id of this very screen is read before accepting it. With several installs queued the next
  // confirmation can follow at once, and a wait for the test id alone to vanish could then watch
  // the wrong screen. This lets two calls in a row accept two different installs.
  const id = await confirm.first().getAttribute('data-screen-id');
  await systemScreen(screen, 'system-install-confirm-accept').first().click();
  await screen.locator(`[data-screen-id="${id}"]`).waitFor({ state: 'detached' });
}

const setFreeStorageMb = async (page: Page, mb: number) => {
  const field = page.getByTestId('panel-free-storage');
  await field.fill(String(mb));
  await field.press('Enter');
};

it('fails with full storage while downloading, keeps the bytes, and resumes from them once there is room', async () => {
  await publish('stoneleaf', '石叶', 1, 6_000_000);
  const account = await newAccount(catalog);
  const phone = await openOnPhone(browser, catalog, '/apps/stoneleaf');
  const { page, screen } = phone;
  await setInstallPermission(page, true);
  // Recording starts before the install click, so that the list holds the first request as well as
  // the resumed one.
  const requests = downloadRequests(page);
  const detail = shownPage(screen);
  await throttle(page, 512 * 1024);
  await detail.getByRole('button', { name: '安装', exact: true }).click();
  // The install click on a signed-out phone brings up sign-in first. The download then goes on
  // without a second click.
  await signIn(screen, account);
  // Waiting for 5 % makes sure there are bytes to keep: 5 % of 6,000,000 is 300,000, the floor
  // checked for the kept part below.
  await expect.poll(() => percentOf(page), { timeout: 30_000 }).toBeGreaterThanOrEqual(5);
  // The phone fills up with other things: 2 MB stay free, the app's own files included.
  await setFreeStorageMb(page, 2);
  await detail.getByText('手机存储空间不足，清理后再试').waitFor({ timeout: 30_000 });
  await shoot(screen, 'download-storage-full');
  const [kept] = (await keptOnPhone(page)).parts;
  if (!kept) throw new Error('no partial file kept');
  expect(kept.bytes).toBeGreaterThan(300_000);
  // The kept part may not outgrow the room there was: 2 MB is 2 * 1024 * 1024 = 2,097,152 bytes.
  expect(kept.bytes).toBeLessThanOrEqual(2 * 1024 * 1024);

  await setFreeStorageMb(page, 8192);
  await throttle(page, null);
  await detail.getByRole('button', { name: '重试' }).click();
  await acceptNextInstall(screen);
  await detail.getByRole('button', { name: '打开', exact: true }).waitFor({ timeout: 20_000 });
  // Exactly two requests: one for the whole file, then one that starts at the first missing byte.
  // Offsets count from zero, so with 400,000 bytes kept the range is "bytes=400000-".
  expect(requests.map((r) => r.range)).toEqual([null, `bytes=${kept.bytes}-`]);
  await phone.close();
});

it('starts the file over by itself when the server refuses the resumed range', async () => {
  await publish('ripplet', '涟漪', 1, 4_000_000);
  const account = await newAccount(catalog);
  const phone = await openOnPhone(browser, catalog, '/apps/ripplet');
  const { page, screen } = phone;
  await setInstallPermission(page, true);
  const detail = shownPage(screen);
  await throttle(page, 256 * 1024);
  await detail.getByRole('button', { name: '安装', exact: true }).click();
  await signIn(screen, account);
  await expect.poll(() => percentOf(page), { timeout: 30_000 }).toBeGreaterThanOrEqual(5);
  await detail.getByRole('button', { name: '暂停', exact: true }).click();
  await detail.getByText('下载已暂停').waitFor();
  // Read only after the paused text shows, since the size must stand still to be compared with the
  // resumed range later.
  const [kept] = (await keptOnPhone(page)).parts;
  if (!kept) throw new Error('no partial file kept');

  // A download server whose copy changed answers the first resume with 416, once.
  let refused = false;
  await page.route(
    (url) => url.pathname.startsWith('/files/'),
    async (route) => {
      // Requests without a range pass, and so does everything after the first refusal, so the
      // fresh start reaches the real server. Playwright gives header names in lower case.
      if (refused || route.request().headers().range === undefined) return route.continue();
      refused = true;
      return route.fulfill({
        status: 416,
        headers: { 'content-range': 'bytes */1', 'access-control-allow-origin': '*' },
        body: '',
      });
    },
  );
  // Recording starts after the pause, so the request of the first download stays out of the list.
  const requests = downloadRequests(page);
  await throttle(page, null);
  await detail.getByRole('button', { name: '继续', exact: true }).click();
  await acceptNextInstall(screen);
  await detail.getByRole('button', { name: '打开', exact: true }).waitFor({ timeout: 20_000 });
  // First the resume from the kept size, then the whole file with no range. No button is pressed
  // between the two.
  expect(requests.map((r) => r.range)).toEqual([`bytes=${kept.bytes}-`, null]);
  expect(await detail.getByText('网络连接失败').count()).toBe(0);
  await phone.close();
});

it('updates all: installs two, reports the one whose file is spoiled, and sums it up', async () => {
  // The order counts: the first app signs in, the second gets the spoiled update, and the versions
  // at the end are compared in this order.
  const apps = [
    ['pebblenote', '卵石笔记'],
    ['quartzcal', '石英日历'],
    ['emberfit', '余烬健身'],
  ] as const;
  for (const [slug, name] of apps) await publish(slug, name, 1, 200_000);
  const account = await newAccount(catalog);
  const phone = await openOnPhone(browser, catalog, '/');
  const { page, screen } = phone;
  // Updated by hand here: the setting's default would install them at the next start.
  await setAutoUpdates(page, 'off');
  await setInstallPermission(page, true);
  for (const [slug] of apps) {
    await page.evaluate((s) => window.__ostrel.push(`/apps/${s}`), slug);
    const detail = shownPage(screen);
    await detail.getByRole('button', { name: '安装', exact: true }).first().click();
    // Sign-in comes up for the first install only; the phone stays signed in for the other two.
    if (slug === apps[0][0]) await signIn(screen, account);
    await acceptNextInstall(screen);
    await detail.getByRole('button', { name: '打开', exact: true }).first().waitFor();
  }

  // Collected in the order of `apps`, so updates[1] is quartzcal. At 3 MB against 200 kB for the
  // first releases, the throttled updates run long enough to be seen waiting.
  const updates = [];
  for (const [slug, name] of apps) updates.push(await publish(slug, name, 2, 3_000_000));
  const spoiledArtifact = updates[1]?.artifacts[0];
  if (!spoiledArtifact) throw new Error('no artifact to spoil');
  await catalog.spoilArtifact(spoiledArtifact.id);
  // A new run of the app reads the catalog afresh.
  await page.reload();
  // The reload threw away the old window and its handle, so the new one has to be waited for
  // before `go` is called.
  await page.waitForFunction(() => window.__ostrel !== undefined);
  await page.evaluate(() => window.__ostrel.go('/me/updates'));
  const list = shownPage(screen);
  const all = list.getByRole('button', { name: '全部更新 (3)' });
  await all.waitFor({ timeout: 20_000 });

  await throttle(page, 384 * 1024);
  await all.click();
  // All three wait at first; once two hold the slots, one is left waiting.
  await expect.poll(() => list.getByText('等待中').count()).toBe(1);
  await expect.poll(() => percentOf(page), { timeout: 30_000 }).toBeGreaterThanOrEqual(3);
  await shoot(screen, 'updates-all-running');
  await throttle(page, null);
  // Two confirmations for three updates: the spoiled file is expected to fail before the system
  // asks about it.
  await acceptNextInstall(screen);
  await acceptNextInstall(screen);
  await screen.getByText('已更新 2 个，1 个失败').waitFor({ timeout: 30_000 });
  // What went in leaves the list; the failed one stays to be tried again.
  await list.getByRole('button', { name: '全部更新 (1)' }).waitFor();
  await shoot(screen, 'updates-all-done');
  const versions = [];
  for (const [slug] of apps) versions.push(await installedVersionOnPhone(page, packageOf(slug)));
  // The middle app keeps its working version 1; a failed update must not touch what is installed.
  expect(versions).toEqual([2, 1, 2]);
  await list.getByTestId('app-line-quartzcal').getByRole('button', { name: '重试' }).waitFor();
  await phone.close();
});
