// Apps that update themselves: an update published while the app is open goes in within one
// check where the phone allows it, waits on mobile data, waits as "需要你确认" where the phone
// asks, and a spoiled one is retried and never installed.
import { publishDemoUpdate } from '@ostrel/server';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  downloadRequests,
  installedVersionOnPhone,
  shoot,
  shownPage,
  signedInPhone,
  systemScreen,
} from './install-phone.ts';
import { browser, catalog, startPerFile } from './per-file.ts';

startPerFile();

interface DemoApp {
  readonly slug: string;
  readonly packageName: string;
  readonly signerSha256: readonly string[];
}

async function demoApp(slug: string): Promise<DemoApp> {
  const answer = await fetch(`${catalog.url}/v1/apps/${slug}`);
  return (await answer.json()) as DemoApp;
}

/**
 * evaluate waits for a promise the hook returns, and tests read the installed version straight
 * afterwards without polling. They rely on checkUpdates settling only when the whole check,
 * installs included, is over.
 */
const check = (page: Page) => page.evaluate(() => window.__ostrel.checkUpdates());
const confirmScreens = (screen: Locator) => systemScreen(screen, 'system-install-confirm');

async function acceptInstall(screen: Locator): Promise<void> {
  await systemScreen(screen, 'system-install-confirm-accept').click();
  // Once this screen is gone, a later count of confirmation screens starts from zero, so one
  // brought up by the update would show.
  await confirmScreens(screen).waitFor({ state: 'detached' });
}

/** Installs the demo app through Ostrel with one tap on the system screen. */
async function installedByOstrel(page: Page, screen: Locator, app: DemoApp): Promise<number> {
  // The hook has to return before the app is installed: evaluate waits for a returned promise, and
  // the system screen is accepted only on the next line.
  await page.evaluate((slug) => window.__ostrel.install(slug), app.slug);
  await acceptInstall(screen);
  await expect.poll(() => installedVersionOnPhone(page, app.packageName)).not.toBeNull();
  return Number(await installedVersionOnPhone(page, app.packageName));
}

async function openUpdates(screen: Locator): Promise<Locator> {
  await screen.page().evaluate(() => window.__ostrel.go('/me/updates'));
  const list = shownPage(screen);
  await list.getByRole('heading', { name: '可更新' }).waitFor();
  return list;
}

describe('unattended updates', () => {
  it('installs an update published while the app is open within one check, with no system screen', async () => {
    const app = await demoApp('tunewave');
    const { page, screen, close } = await signedInPhone(browser, catalog);
    const before = await installedByOstrel(page, screen, app);
    // Published after the install, so the phone holds the older version and the check has
    // something to do.
    const release = await publishDemoUpdate(catalog.context, app.slug);

    await check(page);
    expect(await installedVersionOnPhone(page, app.packageName)).toBe(release.versionCode);
    expect(release.versionCode).toBeGreaterThan(before);
    expect(await confirmScreens(screen).count()).toBe(0);
    const list = await openUpdates(screen);
    const recent = list.getByTestId('recent-auto-updates');
    await recent.getByText('最近自动更新').waitFor();
    await recent
      .getByTestId(`app-line-${app.slug}`)
      .getByText(new RegExp(`^${release.versionName} · 今天 \\d\\d:\\d\\d$`))
      .waitFor();
    await list.getByText('都是最新版').waitFor();
    await shoot(screen, 'auto-update-recent');
    await close();
  });

  it('waits on mobile data with 仅 Wi‑Fi and shows the update in 可更新; 始终 installs it', async () => {
    const app = await demoApp('chirpline');
    const { page, screen, close } = await signedInPhone(browser, catalog);
    const before = await installedByOstrel(page, screen, app);
    await page.getByTestId('panel-network').selectOption('cellular');
    const release = await publishDemoUpdate(catalog.context, app.slug);

    await check(page);
    // The check has already settled, so the old version means the update was held back, not that
    // it is still on its way.
    expect(await installedVersionOnPhone(page, app.packageName)).toBe(before);
    const list = await openUpdates(screen);
    await list
      .getByTestId(`app-line-${app.slug}`)
      .getByText(`新版本 ${release.versionName}`)
      .waitFor();
    // 始终, picked in 我的, lets it go on mobile data at the next check.
    await page.evaluate(() => window.__ostrel.go('/me'));
    const profile = shownPage(screen);
    // The name joins the label and the current value, so this finds the button only while 仅 Wi‑Fi
    // is set, which proves the starting value too. The hyphen in Wi‑Fi is the non-breaking one; a
    // plain hyphen would not match.
    const setting = profile.getByRole('button', { name: /自动更新应用\s*仅 Wi‑Fi/ });
    await setting.click();
    const dialog = screen.getByRole('alertdialog');
    await dialog.getByRole('button', { name: '始终' }).waitFor();
    await shoot(screen, 'auto-update-setting');
    await dialog.getByRole('button', { name: '始终' }).click();
    // The next check must run under the new setting, so wait until the button shows it.
    await profile.getByRole('button', { name: /自动更新应用\s*始终/ }).waitFor();
    await check(page);
    expect(await installedVersionOnPhone(page, app.packageName)).toBe(release.versionCode);
    await close();
  });

  it.each([
    ['on an API 30 phone, for an app Ostrel installed', 'android-11', 'vidora', false],
    ['for an app another store installed', 'android', 'pocket-kingdoms', true],
  ])(
    '%s it waits as 需要你确认 and installs after one tap on its system screen',
    async (_, device, slug, otherStore) => {
      const app = await demoApp(slug);
      const { page, screen, close } = await signedInPhone(browser, catalog, device);
      if (otherStore) {
        // Puts the app on the phone as another store's: `installer` and `updateOwner` both name
        // that store. The signers are those the catalog lists, and version code 1 leaves room for
        // a newer release. `app` is passed as an argument because the function runs in the page
        // and cannot see the test's variables.
        await page.evaluate((found) => {
          const hook = window as unknown as {
            ostrelTest: { phone: { preinstall(pkg: unknown): void } };
          };
          hook.ostrelTest.phone.preinstall({
            packageName: found.packageName,
            label: found.slug,
            versionCode: 1,
            versionName: '0.1',
            signers: found.signerSha256,
            enabled: true,
            system: false,
            launchable: true,
            sizeBytes: 1_000_000,
            installer: 'com.xiaomi.market',
            updateOwner: 'com.xiaomi.market',
          });
        }, app);
        await expect.poll(() => installedVersionOnPhone(page, app.packageName)).toBe(1);
      } else {
        await installedByOstrel(page, screen, app);
      }
      const release = await publishDemoUpdate(catalog.context, app.slug);

      await check(page);
      // The check itself must not bring up the system screen; the test expects it only after the
      // tap on 确认 in the list.
      expect(await confirmScreens(screen).count()).toBe(0);
      // The starting version differs between the two cases (1, or whatever Ostrel installed), so
      // this compares with the release instead.
      expect(await installedVersionOnPhone(page, app.packageName)).not.toBe(release.versionCode);
      const list = await openUpdates(screen);
      const line = list.getByTestId(`app-line-${app.slug}`);
      await line.getByText('需要你确认').waitFor();
      await shoot(screen, `auto-update-confirm-${device}`);
      await line.getByRole('button', { name: '确认' }).click();
      await acceptInstall(screen);
      await expect
        .poll(() => installedVersionOnPhone(page, app.packageName))
        .toBe(release.versionCode);
      await close();
    },
  );

  it('asks for every installed app afresh at each check, an unchanged detail costing a bare 304', async () => {
    const app = await demoApp('podlark');
    const { page, screen, close } = await signedInPhone(browser, catalog);
    await installedByOstrel(page, screen, app);
    // What the network answered, before the browser's cache hands the page its copy.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    // The response event used below carries a request id but no address, so the address is kept
    // from the request event under the same id.
    const urls = new Map<string, string>();
    const answers: string[] = [];
    cdp.on('Network.requestWillBeSent', (e) => urls.set(e.requestId, e.request.url));
    // When the server confirms a cached copy as unchanged, the ordinary response event reports
    // 200; this one reports the 304 that came over the network.
    cdp.on('Network.responseReceivedExtraInfo', (e) => {
      const url = urls.get(e.requestId);
      if (url?.endsWith(`/v1/apps/${app.slug}`)) answers.push(String(e.statusCode));
    });
    await check(page);
    await check(page);
    // Exactly one entry per check: a skipped request, a second one or a full 200 would each fail.
    // A 304 needs a stored copy, so even the first depends on the detail having been fetched
    // earlier in the test.
    expect(answers).toEqual(['304', '304']);
    await close();
  });

  it('fails an update whose files are spoiled, retries it at the next check, and never installs it', async () => {
    const app = await demoApp('tunewave');
    const { page, screen, close } = await signedInPhone(browser, catalog);
    const before = await installedByOstrel(page, screen, app);
    const release = await publishDemoUpdate(catalog.context, app.slug);
    // All the release's files are spoiled before the first check, so it does not matter which of
    // them the phone downloads.
    for (const artifact of release.artifacts) await catalog.spoilArtifact(artifact.id);
    // This array goes on growing as the page downloads. Only growth between checks is compared,
    // since one try may ask for several files.
    const requests = downloadRequests(page);

    await check(page);
    const firstTry = requests.length;
    expect(firstTry).toBeGreaterThan(0);
    await check(page);
    expect(requests.length).toBeGreaterThan(firstTry);
    await check(page);
    // The baseline for the fourth check, which must add no request: at 2 requests a try it would
    // be 6 here and still 6 afterwards.
    const afterThree = requests.length;
    // After three failed tries it stays in the list with its message, for the user.
    await check(page);
    expect(requests.length).toBe(afterThree);
    expect(await installedVersionOnPhone(page, app.packageName)).toBe(before);
    const list = await openUpdates(screen);
    const line = list.getByTestId(`app-line-${app.slug}`);
    await line.getByText('安装包校验失败，已删除损坏的文件，请重试').waitFor();
    await shoot(screen, 'auto-update-failed');
    await close();
  });
});
