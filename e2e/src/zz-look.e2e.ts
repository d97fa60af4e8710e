/*
 * Takes screenshots of app pages for a person to look at; it asserts nothing, and fails only when
 * a step throws or times out. Two fixture apps are registered and released in a fresh catalog,
 * then opened in the app one after the other. The pictures go to fixed paths in `/tmp`, so each
 * run overwrites the last.
 */
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, it } from 'vitest';
import { launchBrowser } from './browser.ts';
import { type Catalog, startCatalog } from './catalog.ts';
import { openApp } from './frame-app.ts';
import type { Browser } from 'playwright-core';

let catalog: Catalog;
let browser: Browser;
beforeAll(async () => {
  [catalog, browser] = await Promise.all([startCatalog(), launchBrowser()]);
});
afterAll(async () => {
  await browser?.close();
  await catalog?.close();
});
const root = resolve(import.meta.dirname, '../../apk/test/fixtures');
/**
 * Takes the first signer's digest from the saved apksigner report beside the fixture. A missing
 * report rejects, while a report without that line gives an empty string.
 */
const signer = async (dir: string, name: string) =>
  /Signer #1 certificate SHA-256 digest: ([0-9a-f]{64})/.exec(
    await readFile(join(root, dir, `${name}.apksigner.txt`), 'utf8'),
  )?.[1] ?? '';

it('looks', async () => {
  await catalog.registerApp({ slug: 'chat', packageName: 'com.example.chat', name: 'Chat', developer: 'Example', category: 'messaging', summary: '一款聊天应用', signerSha256: [await signer('labels', 'chat')] });
  await catalog.importRelease({ slug: 'chat', files: [join(root, 'labels', 'chat.apk')] });
  // The registered digest comes from the `rotation-old` report, while the release imported next is
  // `rotation-v3.apk`.
  await catalog.registerApp({ slug: 'rotation', packageName: 'com.example.rotation', name: 'Rotation', developer: 'Example', category: 'tools', summary: '换过签名密钥', signerSha256: [await signer('signature', 'rotation-old')] });
  await catalog.importRelease({ slug: 'rotation', files: [join(root, 'signature', 'rotation-v3.apk')] });
  const page = await openApp(browser, catalog.url, '/apps/chat');
  await page.waitForTimeout(2000);
  await page.screenshot({ path: '/tmp/look-top.png' });
  await page.getByRole('button', { name: /权限/ }).scrollIntoViewIfNeeded();
  await page.screenshot({ path: '/tmp/look-info.png' });
  await page.getByRole('button', { name: /权限/ }).click();
  await page.getByText('安装包申请了').waitFor();
  // The text can be present before the view has settled, so the picture waits a little longer.
  await page.waitForTimeout(600);
  await page.screenshot({ path: '/tmp/look-perm.png' });
  const p2 = await openApp(browser, catalog.url, '/apps/rotation');
  await p2.getByText('官方原版').first().click();
  await p2.getByText('签名证书 SHA-256').waitFor();
  await p2.waitForTimeout(600);
  await p2.screenshot({ path: '/tmp/look-sig.png' });
});
