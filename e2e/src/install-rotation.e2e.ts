// Updates across a developer's key rotation on an API 34 phone, with APKs signed by apksigner:
// a release whose v3 lineage holds the installed key updates the app; one whose lineage lacks
// it is refused by the system as a conflict, and the installed version stays.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { ImportedRelease } from '@ostrel/server';
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import {
  installedVersionOnPhone,
  installFromFile,
  newAccount,
  openOnPhone,
  setAutoUpdates,
  setInstallPermission,
  shoot,
  shownPage,
  signIn,
  systemScreen,
} from './install-phone.ts';
import { browser, catalog, startPerFile } from './per-file.ts';

startPerFile();

const fixtures = join(import.meta.dirname, '../../apk/test/fixtures/signature');
const fixture = (name: string) => join(fixtures, `${name}.apk`);
const packageName = 'com.example.rotation';
const slug = 'rotation';
const conflict =
  '手机上已有签名不同的同名应用（例如从别处下载的版本），需要先卸载它，再从Ostrel安装';

/** The certificate digest apksigner printed for a fixture. */
async function signerOf(name: string): Promise<string> {
  const report = await readFile(join(fixtures, `${name}.apksigner.txt`), 'utf8');
  const digest = /Signer #1 certificate SHA-256 digest: ([0-9a-f]{64})/.exec(report)?.[1];
  if (!digest) throw new Error(`apksigner named no signer for ${name}`);
  return digest;
}

// Version 1 signed by the old key, registered with the app; version 2 by the new key, whose
// lineage starts at the old one. Each is imported once, in that order.
let registered: Promise<ImportedRelease> | undefined;
let rotated: Promise<ImportedRelease> | undefined;

const publishOld = () => {
  registered ??= (async () => {
    await catalog.registerApp({
      slug,
      packageName,
      name: 'Rotation',
      developer: 'Example Labs',
      category: 'tools',
      summary: '换过签名密钥的示例应用',
      signerSha256: [await signerOf('rotation-update-old')],
    });
    return catalog.importRelease({ slug, files: [fixture('rotation-update-old')] });
  })();
  return registered;
};
const publishRotated = () => {
  rotated ??= publishOld().then(() =>
    catalog.importRelease({ slug, files: [fixture('rotation-update-v3')] }),
  );
  return rotated;
};

const installedLine = (page: Page) =>
  page.locator(`[data-testid="panel-packages"] [data-package="${packageName}"]`);

it('updates an app of the old key to a release signed by the key rotated from it', async () => {
  const old = await publishOld();
  expect(old.versionCode).toBe(1);
  const account = await newAccount(catalog);
  const phone = await openOnPhone(browser, catalog, `/apps/${slug}`, 'android');
  const { page, screen } = phone;
  // Tapped here: the setting's default would install the update by itself at the new start.
  await setAutoUpdates(page, 'off');
  await setInstallPermission(page, true);
  const detail = shownPage(screen);
  await detail.getByRole('button', { name: '安装', exact: true }).click();
  await signIn(screen, account);
  await systemScreen(screen, 'system-install-confirm').waitFor({ timeout: 20_000 });
  await systemScreen(screen, 'system-install-confirm-accept').click();
  await detail.getByRole('button', { name: '打开', exact: true }).waitFor();
  expect(await installedVersionOnPhone(page, packageName)).toBe(1);

  const release = await publishRotated();
  expect(release.versionCode).toBe(2);
  const [newKey, oldKey] = await Promise.all([
    signerOf('rotation-update-v3'),
    signerOf('rotation-update-old'),
  ]);
  expect(newKey).not.toBe(oldKey);
  // The catalog now names both keys, and the new file's signer is the rotated one.
  const answer = await fetch(`${catalog.url}/v1/apps/${slug}`);
  expect(await answer.json()).toMatchObject({
    signerSha256: [newKey, oldKey].sort(),
    latestRelease: { versionCode: 2, artifacts: [{ signerSha256: newKey }] },
  });

  await page.reload();
  await page.waitForFunction(() => window.__ostrel !== undefined);
  const again = shownPage(screen);
  await again.getByRole('button', { name: /^更新( |$)/ }).click({ timeout: 20_000 });
  await systemScreen(screen, 'system-install-confirm').waitFor({ timeout: 20_000 });
  await systemScreen(screen, 'system-install-confirm-accept').click();
  await again.getByRole('button', { name: '打开', exact: true }).waitFor({ timeout: 20_000 });
  await expect.poll(() => installedVersionOnPhone(page, packageName)).toBe(2);
  await expect.poll(() => installedLine(page).textContent()).toContain('2.0');
  expect(await again.getByText(conflict).count()).toBe(0);
  await shoot(screen, 'install-rotated-update');
  await phone.close();
});

it('refuses as a conflict a release whose lineage lacks the installed key, keeping the app', async () => {
  await publishRotated();
  const account = await newAccount(catalog);
  const phone = await openOnPhone(browser, catalog, '/', 'android');
  const { page, screen } = phone;
  await setInstallPermission(page, true);
  // The same package from elsewhere, signed by a key the catalog's lineage never held.
  await installFromFile(page, fixture('rotation-stranger'), packageName);
  await systemScreen(screen, 'system-install-confirm-accept').click();
  await installedLine(page).waitFor();
  expect(await installedVersionOnPhone(page, packageName)).toBe(1);

  await page.evaluate((path) => window.__ostrel.push(path), `/apps/${slug}`);
  const detail = shownPage(screen);
  await detail.getByRole('button', { name: /^更新( |$)/ }).click({ timeout: 20_000 });
  await signIn(screen, account);
  await systemScreen(screen, 'system-install-confirm').waitFor({ timeout: 20_000 });
  await systemScreen(screen, 'system-install-confirm-accept').click();
  await detail.getByText(conflict).waitFor({ timeout: 20_000 });
  await shoot(screen, 'install-rotation-conflict');
  expect(await installedVersionOnPhone(page, packageName)).toBe(1);
  expect(await installedLine(page).textContent()).toContain('1.0');
  await phone.close();
});
