// Split packages on a phone that runs only armeabi-v7a: the base with the phone's ABI split, or,
// when the release has no split for it, a clear refusal before anything is downloaded.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { certificateSha256, generateSigningKey, writeApk } from '@ostrel/apk/node';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchBrowser } from './browser.ts';
import { type Catalog, startCatalog } from './catalog.ts';
import {
  downloadRequests,
  newAccount,
  openOnPhone,
  setInstallPermission,
  shoot,
  shownPage,
  signIn,
  systemScreen,
} from './install-phone.ts';

let browser: Browser;
let catalog: Catalog;
let work: string;

/** Publishes an app whose one release is a base APK and the given config splits. */
async function publishSplitApp(
  slug: string,
  packageName: string,
  splits: { split: string; nativeLibs?: string[] }[],
) {
  // One new key signs the base and its splits, and its certificate is the signer registered for
  // the app. Android refuses a set of APKs whose signers differ.
  const key = await generateSigningKey({ algorithm: 'EC', commonName: slug });
  await catalog.registerApp({
    slug,
    packageName,
    name: slug,
    developer: 'Example Labs',
    category: 'tools',
    summary: '分包安装的示例应用',
    signerSha256: [certificateSha256(key)],
  });
  // The armeabi-v7a phone runs Android 6, so the release must too.
  const common = { packageName, versionCode: 7, versionName: '1.7', minSdk: 21 };
  // The list starts with the base, and the splits follow in the order given.
  const files = [join(work, `${slug}-base.apk`)];
  await writeApk({ ...common, label: slug }, files[0] as string, [key]);
  for (const split of splits) {
    const file = join(work, `${slug}-${split.split}.apk`);
    // A split shares package and version with its base, as Android demands of APKs installed
    // together, and adds only its split name and native libraries.
    await writeApk({ ...common, ...split }, file, [key]);
    files.push(file);
  }
  return catalog.importRelease({ slug, files });
}

beforeAll(async () => {
  [browser, catalog] = await Promise.all([launchBrowser(), startCatalog()]);
  work = await mkdtemp(join(tmpdir(), 'ostrel-abi-'));
});
afterAll(async () => {
  await browser?.close();
  await catalog?.close();
  await rm(work, { recursive: true, force: true });
});

it('downloads the base and the armeabi-v7a split only, and installs them', async () => {
  const release = await publishSplitApp('armlet', 'org.example.armlet', [
    { split: 'config.arm64_v8a', nativeLibs: ['arm64-v8a'] },
    { split: 'config.armeabi_v7a', nativeLibs: ['armeabi-v7a'] },
    { split: 'config.x86_64', nativeLibs: ['x86_64'] },
  ]);
  // An artifact without an ABI is wanted on any phone; here that is the base alone. The next check
  // makes sure the filter found exactly one base and one split.
  const wanted = release.artifacts.filter((a) => a.abi === null || a.abi === 'armeabi-v7a');
  expect(wanted.map((a) => a.kind).sort()).toEqual(['base', 'split']);

  const account = await newAccount(catalog);
  const phone = await openOnPhone(browser, catalog, '/apps/armlet', 'android-6-armv7');
  const { page, screen } = phone;
  await setInstallPermission(page, true);
  // Recording starts before the tap, so no download request slips by.
  const downloads = downloadRequests(page);
  const detail = shownPage(screen);
  await detail.getByRole('button', { name: '安装', exact: true }).click();
  // Tapping install while signed out leads to the sign-in. The install then goes on by itself,
  // without a second tap.
  await signIn(screen, account);
  // The longer timeout leaves room for both downloads, which have to finish before the system
  // asks.
  await systemScreen(screen, 'system-install-confirm').waitFor({ timeout: 20_000 });
  await systemScreen(screen, 'system-install-confirm-accept').click();
  await detail.getByRole('button', { name: '打开', exact: true }).waitFor();

  // The artifact id is the last part of the path. Both lists are sorted because the order of the
  // requests doesn't matter, but an extra or repeated download would still fail the comparison.
  const fetched = downloads.map((d) => new URL(d.url).pathname.split('/').at(-1)).sort();
  expect(fetched).toEqual(wanted.map((a) => a.id).sort());
  await phone.close();
});

it.each([
  ['arm64only', "without a split for the phone's processor", '这个应用不支持你手机的处理器'],
  ['coinlet', 'that needs a newer system', '你的手机系统版本过低，无法安装这个版本'],
])('says before any tap that %s, an app %s, cannot go on the phone', async (slug, _, reason) => {
  // Only this app is published here; the other row uses one that the catalog must already hold.
  if (slug === 'arm64only') {
    // The density split has no native libraries, so the refusal has to come from the arm64 split,
    // the only one that names a processor.
    await publishSplitApp('arm64only', 'org.example.arm64only', [
      { split: 'config.arm64_v8a', nativeLibs: ['arm64-v8a'] },
      { split: 'config.xxhdpi' },
    ]);
  }
  const phone = await openOnPhone(browser, catalog, `/apps/${slug}`, 'android-6-armv7');
  const { page, screen } = phone;
  const downloads = downloadRequests(page);
  const detail = shownPage(screen);
  // Signed out, nothing tapped: the page says so, and offers nothing that cannot work.
  await detail.getByText(reason).waitFor();
  // By now the reason is on screen, so the page has been drawn. That matters for the counts below,
  // which don't wait and would also be 0 on an empty page.
  const button = detail.getByRole('button', { name: '无法安装', exact: true });
  expect(await button.isDisabled()).toBe(true);
  for (const offer of ['安装', '重试']) {
    expect(await detail.getByRole('button', { name: offer, exact: true }).count()).toBe(0);
  }
  await shoot(screen, `install-refused-${slug}`);
  // The list is still empty: the refusal came without a single download request.
  expect(downloads).toEqual([]);
  await phone.close();
});
