// What reaches the system installer is exactly the catalog's file: a file whose bytes differ
// from its descriptor is deleted and reported; a download cut short by a reload resumes.
import { expect, it } from 'vitest';
import {
  downloadRequests,
  newAccount,
  openOnPhone,
  setInstallPermission,
  shoot,
  shownPage,
  signIn,
  systemScreen,
  throttle,
} from './install-phone.ts';
import { browser, catalog, startPerFile } from './per-file.ts';

startPerFile();

async function artifactsOf(slug: string): Promise<{ id: string; sizeBytes: number }[]> {
  const answer = await fetch(`${catalog.url}/v1/apps/${slug}`);
  const json = (await answer.json()) as {
    latestRelease: { artifacts: { id: string; sizeBytes: number }[] };
  };
  return json.latestRelease.artifacts;
}

it('deletes a file that differs from its descriptor, and installs on a retry once it is fixed', async () => {
  const [artifact] = await artifactsOf('lumo-chat');
  if (!artifact) throw new Error('lumo-chat has no file');
  const spoiled = await catalog.spoilArtifact(artifact.id);
  const account = await newAccount(catalog);
  const phone = await openOnPhone(browser, catalog, '/apps/lumo-chat');
  const { page, screen } = phone;
  await setInstallPermission(page, true);
  const downloads = downloadRequests(page);
  const detail = shownPage(screen);
  await detail.getByRole('button', { name: '安装', exact: true }).click();
  await signIn(screen, account);

  await detail.getByText('安装包校验失败，已删除损坏的文件，请重试').waitFor({ timeout: 20_000 });
  await shoot(screen, 'install-hash-mismatch');
  expect(await systemScreen(screen, 'system-install-confirm').count()).toBe(0);

  await spoiled.restore();
  await detail.getByRole('button', { name: '重试' }).click();
  await systemScreen(screen, 'system-install-confirm').waitFor({ timeout: 20_000 });
  await systemScreen(screen, 'system-install-confirm-accept').click();
  await detail.getByRole('button', { name: '打开', exact: true }).waitFor();
  // The damaged file was not kept: the retry fetched it whole again.
  expect(downloads.map((d) => d.range)).toEqual([null, null]);
  await phone.close();
});

it('resumes a download from the partial file after the page is reloaded', async () => {
  const [artifact] = await artifactsOf('lumo-chat');
  if (!artifact) throw new Error('lumo-chat has no file');
  const account = await newAccount(catalog);
  const phone = await openOnPhone(browser, catalog, '/apps/lumo-chat');
  const { page, screen } = phone;
  await setInstallPermission(page, true);
  const downloads = downloadRequests(page);
  await throttle(page, 256 * 1024);
  await shownPage(screen).getByRole('button', { name: '安装', exact: true }).click();
  await signIn(screen, account);
  // Well into the download, the tab is reloaded (the app process is gone).
  await page.waitForFunction(
    () => {
      const label = [...document.querySelectorAll('button')].map((b) => b.textContent ?? '');
      return label.some((text) => /^\d+%$/.test(text) && Number.parseInt(text, 10) >= 20);
    },
    undefined,
    { timeout: 30_000 },
  );
  // Reloaded while still slow, so the download cannot finish first; full speed after.
  await page.reload();
  await page.waitForFunction(() => window.__ostrel !== undefined);
  await throttle(page, null);

  const detail = shownPage(screen);
  // The new run shows the unfinished download as paused, and continues it.
  await detail.getByRole('button', { name: '继续', exact: true }).click();
  await systemScreen(screen, 'system-install-confirm').waitFor({ timeout: 20_000 });
  await systemScreen(screen, 'system-install-confirm-accept').click();
  await detail.getByRole('button', { name: '打开', exact: true }).waitFor();

  expect(downloads).toHaveLength(2);
  expect(downloads[0]?.range).toBeNull();
  // What had reached the disk by 20 percent was not asked for again.
  const from = Number(/^bytes=(\d+)-$/.exec(downloads[1]?.range ?? '')?.[1]);
  expect(from).toBeGreaterThanOrEqual(artifact.sizeBytes * 0.2);
  expect(from).toBeLessThan(artifact.sizeBytes);
  await phone.close();
});

it('resumes byte-exact after the tab is killed while the download is being written', async () => {
  const [artifact] = await artifactsOf('lumo-chat');
  if (!artifact) throw new Error('lumo-chat has no file');
  const account = await newAccount(catalog);
  const phone = await openOnPhone(browser, catalog, '/apps/lumo-chat');
  const { page, context } = phone;
  await setInstallPermission(page, true);
  const before = downloadRequests(page);
  await throttle(page, 512 * 1024);
  await shownPage(phone.screen).getByRole('button', { name: '安装', exact: true }).click();
  await signIn(phone.screen, account);
  await page.waitForFunction(
    () => {
      const label = [...document.querySelectorAll('button')].map((b) => b.textContent ?? '');
      return label.some((text) => /^\d+%$/.test(text) && Number.parseInt(text, 10) >= 30);
    },
    undefined,
    { timeout: 30_000 },
  );
  // The renderer and the phone's worker die mid-write; the crash command gets no answer.
  const crashed = page.waitForEvent('crash');
  void (await context.newCDPSession(page)).send('Page.crash').catch(() => {});
  await crashed;
  await page.close();

  const again = await context.newPage();
  const after = downloadRequests(again);
  await again.goto(`${catalog.url}/apps/lumo-chat`);
  await again.waitForFunction(() => window.__ostrel !== undefined);
  const screen = again.getByTestId('phone');
  const detail = shownPage(screen);
  // The new run shows the unfinished download as paused, and continues it.
  await detail.getByRole('button', { name: '继续', exact: true }).click();
  // Installing needs the file's SHA-256 to be the catalog's: the resumed file is byte-exact.
  await systemScreen(screen, 'system-install-confirm').waitFor({ timeout: 20_000 });
  await systemScreen(screen, 'system-install-confirm-accept').click();
  await detail.getByRole('button', { name: '打开', exact: true }).waitFor();

  expect(before.map((d) => d.range)).toEqual([null]);
  expect(after).toHaveLength(1);
  const from = Number(/^bytes=(\d+)-$/.exec(after[0]?.range ?? '')?.[1]);
  expect(from).toBeGreaterThan(0);
  expect(from).toBeLessThan(artifact.sizeBytes);
  await context.close();
});
