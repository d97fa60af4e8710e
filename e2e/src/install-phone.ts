// The app on a simulated phone against a seeded catalog server, for the install and detail
// browser tests: the phone frame with its device panel, driven as a user would.
import { readFile } from 'node:fs/promises';
import type { Browser, BrowserContext, CDPSession, Locator, Page } from 'playwright-core';
import type { Catalog } from './catalog.ts';

export { shoot } from './screenshots.ts';

/** Wide enough for the phone frame and the device panel beside it. */
const desk = { width: 1240, height: 960 };

export interface OnPhone {
  readonly context: BrowserContext;
  readonly page: Page;
  /** The phone's screen: the app and the system screens over it. */
  readonly screen: Locator;
  close(): Promise<void>;
}

/** A fresh phone of the given kind (a host preset) showing the app at `path`. */
export async function openOnPhone(
  browser: Browser,
  catalog: Catalog,
  path: string,
  device = 'android',
): Promise<OnPhone> {
  const context = await browser.newContext({ viewport: desk });
  const page = await context.newPage();
  const separator = path.includes('?') ? '&' : '?';
  await page.goto(
    `${catalog.url}${path}${separator}device=${device}&catalogKeys=${catalog.catalogKey}`,
  );
  await page.waitForFunction(() => window.__ostrel !== undefined);
  // The start's check for updates ends before the test grants anything, so it finds nothing to
  // do (a fresh phone has no install permission) and cannot race the test's own steps.
  await page.evaluate(() => window.__ostrel.checkUpdates());
  return {
    context,
    page,
    screen: page.getByTestId('phone'),
    close: () => context.close(),
  };
}

interface PhoneHandle {
  ostrelTest: {
    phone: {
      setInstallPermission(allowed: boolean): void;
      setGoogleServices(state: string): void;
    };
  };
}

export async function setInstallPermission(page: Page, allowed: boolean): Promise<void> {
  await page.evaluate(
    (on) => (window as unknown as PhoneHandle).ostrelTest.phone.setInstallPermission(on),
    allowed,
  );
}

/** The app's "自动更新应用" setting, kept on the phone once this returns. */
export async function setAutoUpdates(page: Page, mode: 'off' | 'wifi' | 'always'): Promise<void> {
  await page.evaluate(async (m) => {
    // A check under way would still act on the old setting.
    await window.__ostrel.checkUpdates();
    await window.__ostrel.autoUpdates(m);
  }, mode);
}

/** Slows the phone's network to about `bytesPerSecond`, or lifts the limit with null. */
export async function throttle(page: Page, bytesPerSecond: number | null): Promise<void> {
  // The conditions last as long as the session that set them, so one session stays per page.
  let cdp = sessions.get(page);
  if (!cdp) {
    cdp = await page.context().newCDPSession(page);
    sessions.set(page, cdp);
  }
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: bytesPerSecond ?? -1,
    uploadThroughput: -1,
  });
}

const sessions = new WeakMap<Page, CDPSession>();

/** Every package file the app asks for: its address and the byte range it asked for. */
export function downloadRequests(page: Page): { url: string; range: string | null }[] {
  const seen: { url: string; range: string | null }[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/files/')) {
      seen.push({ url: request.url(), range: request.headers().range ?? null });
    }
  });
  return seen;
}

/** The path of the page the user sees, without its query. */
export async function shownPath(screen: Locator): Promise<string> {
  const location = (await shownPage(screen).getAttribute('data-location')) ?? '';
  return location.replace(/[?#].*$/, '');
}

/** The system screen of the phone with that test id (install confirmation, settings...). */
export const systemScreen = (screen: Locator, testId: string): Locator =>
  screen.getByTestId(testId);

export async function setGoogleServices(
  page: Page,
  state: 'missing' | 'disabled' | 'otherSigner' | 'ready',
): Promise<void> {
  await page.evaluate(
    (s) => (window as unknown as PhoneHandle).ostrelTest.phone.setGoogleServices(s),
    state,
  );
}

let accounts = 0;

/** Registers a new account on the server (code from its outbox) and returns its credentials. */
export async function newAccount(catalog: Catalog): Promise<{ email: string; password: string }> {
  accounts += 1;
  const email = `buyer${process.pid}-${Date.now()}-${accounts}@example.com`;
  const password = 'correct horse 42';
  const post = async (path: string, body: object) => {
    const answer = await fetch(`${catalog.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!answer.ok) throw new Error(`${path}: ${answer.status} ${await answer.text()}`);
  };
  await post('/v1/auth/code', { email, purpose: 'register' });
  const code = catalog.outbox?.lastCode(email);
  if (!code) throw new Error('no code in the outbox');
  await post('/v1/auth/register', { email, code, password });
  return { email, password };
}

/** Signs in on the login page that is showing. */
export async function signIn(
  screen: Locator,
  account: { email: string; password: string },
): Promise<void> {
  await screen.getByPlaceholder('邮箱').fill(account.email);
  await screen.getByPlaceholder('密码').fill(account.password);
  await screen.getByRole('button', { name: '登录', exact: true }).click();
}

/** A phone on the discover tab, signed in to a new account, that may install. */
export async function signedInPhone(
  browser: Browser,
  catalog: Catalog,
  device = 'android',
): Promise<OnPhone> {
  const account = await newAccount(catalog);
  const phone = await openOnPhone(browser, catalog, '/', device);
  await setInstallPermission(phone.page, true);
  await phone.page.evaluate(() => window.__ostrel.push('/login'));
  await signIn(phone.screen, account);
  await shownPage(phone.screen).getByRole('heading', { name: '发现' }).waitFor();
  return phone;
}

/** The routed page the user sees (the top one). */
export function shownPage(screen: Locator): Locator {
  return screen.locator('section[data-location][data-shown="true"]').filter({ visible: true });
}

/** The app sent to the background and brought back, as leaving it and returning do. */
export async function toBackgroundAndBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    const { lifecycle } = (
      window as unknown as {
        ostrelTest: { lifecycle: { set(source: string, paused: boolean): void } };
      }
    ).ostrelTest;
    lifecycle.set('test', true);
    lifecycle.set('test', false);
  });
}

/** A finger pulling the shown page down, as a user asks a list to check again. */
export async function pullDown(page: Page): Promise<void> {
  const box = await shownPage(page.getByTestId('phone')).boundingBox();
  if (!box) throw new Error('no page on screen');
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 140);
  await page.mouse.down();
  await page.mouse.move(x, box.y + 400, { steps: 12 });
  await page.mouse.up();
}

type Hook = {
  ostrelTest: {
    platform: {
      installerChannel: {
        invoke(method: string, args?: Record<string, unknown>): Promise<unknown>;
      };
      files: {
        open(
          path: string,
          mode: 'truncate',
        ): Promise<{ write(chunk: Uint8Array): Promise<void>; close(): Promise<void> }>;
        readText(path: string): Promise<string | null>;
        exists(path: string): Promise<boolean>;
        length(path: string): Promise<number>;
      };
    };
  };
};

/** The unfinished downloads the app keeps, and the bytes of each partial file on disk. */
export const keptOnPhone = (page: Page) =>
  page.evaluate(async () => {
    const { platform } = (window as unknown as Hook).ostrelTest;
    const info = (await platform.installerChannel.invoke('deviceInfo')) as { filesDir: string };
    const text = await platform.files.readText(`${info.filesDir}/download_tasks.json`);
    const entries = JSON.parse(text ?? '[]') as { dir: string; paths: string[] }[];
    const parts: { path: string; bytes: number }[] = [];
    for (const entry of entries) {
      for (const path of entry.paths) {
        const part = `${path}.part`;
        if (await platform.files.exists(part)) {
          parts.push({ path: part, bytes: await platform.files.length(part) });
        }
      }
    }
    return { dirs: entries.map((e) => e.dir), parts };
  });

export const existsOnPhone = (page: Page, path: string) =>
  page.evaluate((p) => (window as unknown as Hook).ostrelTest.platform.files.exists(p), path);

/** Starts installing an APK copied onto the phone, as one downloaded elsewhere would be; the
 * system confirmation then shows. */
export async function installFromFile(
  page: Page,
  file: string,
  packageName: string,
): Promise<void> {
  const bytes = (await readFile(file)).toString('base64');
  await page.evaluate(
    async ({ base64, name }) => {
      const { platform } = (window as unknown as Hook).ostrelTest;
      const info = (await platform.installerChannel.invoke('deviceInfo')) as { filesDir: string };
      const path = `${info.filesDir}/${name}.apk`;
      const sink = await platform.files.open(path, 'truncate');
      await sink.write(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)));
      await sink.close();
      await platform.installerChannel.invoke('install', { packageName: name, paths: [path] });
    },
    { base64: bytes, name: packageName },
  );
}

/** The version code of the package on the phone, or null. */
export const installedVersionOnPhone = (page: Page, packageName: string) =>
  page.evaluate(
    (name) =>
      (window as unknown as Hook).ostrelTest.platform.installerChannel.invoke('installedVersion', {
        packageName: name,
      }),
    packageName,
  );

/** The percentage on the first download button of the shown page. */
export const percentOf = async (page: Page) => {
  const label = await shownPage(page.getByTestId('phone'))
    .locator('button', { hasText: /^\d+%$/ })
    .first()
    .textContent();
  return Number((label ?? '0').replace('%', ''));
};
