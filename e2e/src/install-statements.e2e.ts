// What the phone installs rests on the catalog key, not on the server: a database and files
// changed as an intruder would, a statement signed by another key or changed by one byte, an
// older statement replayed and a mirror serving other bytes are each refused before the system
// installer with their message, and the app stays as it was. A client built with only the old
// catalog key still installs what a rotated key signs.

import { createHash, webcrypto } from 'node:crypto';
import { copyFile, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { certificateSha256, generateSigningKey, writeApk } from '@ostrel/apk/node';
import type { AppDetailJson } from '@ostrel/contract';
import { type Statement, signStatement } from '@ostrel/contract';
import {
  type CatalogKey,
  createCatalogKey,
  demoClientBuild,
  findCatalogKey,
  rotateCatalogKey,
} from '@ostrel/server';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  downloadRequests,
  newAccount,
  type OnPhone,
  openOnPhone,
  setInstallPermission,
  shownPage,
  signIn,
  systemScreen,
} from './install-phone.ts';
import { browser, catalog, startPerFile } from './per-file.ts';

startPerFile();

let work: string;
beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'ostrel-intruder-'));
});
afterAll(() => rm(work, { recursive: true, force: true }));

const messages = {
  signature: '应用信息的签名不对，已停止安装，可能有人篡改了下载内容',
  mismatch: '下载信息与签名的应用信息不一致，已停止安装，可能有人篡改了下载内容',
  rollback: '应用信息比手机上已有的更旧，已停止安装，可能有人在重放旧的应用信息',
  hash: '安装包校验失败，已删除损坏的文件，请重试',
};

async function detailOf(slug: string): Promise<AppDetailJson> {
  return (await (await fetch(`${catalog.url}/v1/apps/${slug}`)).json()) as AppDetailJson;
}

/** What the catalog's database says changed, as another process's write would be seen. */
function changed(): void {
  catalog.context.answers.forgetAll();
}

async function releaseIdOf(slug: string): Promise<string> {
  const row = await catalog.db
    .selectFrom('releases')
    .select('id')
    .where('app_slug', '=', slug)
    .orderBy('version_code', 'desc')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Rewrites the stored statement of the app's latest release, signed again by `key` or not. */
async function rewriteStatement(
  slug: string,
  change: (statement: Statement) => Statement,
  key?: CatalogKey,
): Promise<void> {
  const subject = `release/${await releaseIdOf(slug)}`;
  const row = await catalog.db
    .selectFrom('statements')
    .selectAll()
    .where('subject', '=', subject)
    .executeTakeFirstOrThrow();
  const statement = change(JSON.parse(row.body) as Statement);
  const signature = key
    ? await signStatement(webcrypto.subtle, key.privateKey, statement)
    : row.signature;
  await catalog.db
    .updateTable('statements')
    .set({ body: JSON.stringify(statement), signature })
    .where('subject', '=', subject)
    .execute();
  changed();
}

/** Replaces the app's file with a build of the same package and version signed by another
 * key, and changes the database's digests and signer to match. */
async function replaceWithForeignBuild(slug: string): Promise<void> {
  const detail = await detailOf(slug);
  const release = detail.latestRelease;
  if (!release) throw new Error(`${slug} has no release`);
  const stranger = await generateSigningKey({ algorithm: 'EC', commonName: 'Intruder' });
  const path = join(work, `${slug}.apk`);
  await writeApk(
    {
      packageName: detail.packageName,
      versionCode: release.versionCode,
      versionName: release.versionName,
      minSdk: release.minSdk,
      targetSdk: 34,
      label: detail.name,
    },
    path,
    [stranger],
  );
  const bytes = await readFile(path);
  const sha256 = createHash('sha256').update(bytes).digest('hex');
  await copyFile(path, catalog.context.paths.artifact(sha256));
  const signer = certificateSha256(stranger);
  await catalog.db
    .updateTable('artifacts')
    .set({ sha256, size_bytes: bytes.length, signer_sha256: signer })
    .where('release_id', '=', await releaseIdOf(slug))
    .execute();
  await catalog.db
    .insertInto('developer_certs')
    .values({ app_slug: slug, sha256: signer })
    .execute();
  changed();
}

interface PlatformHandle {
  installerChannel: { invoke(method: string, args: object): Promise<unknown> };
  files: { readText(path: string): Promise<string | null> };
}

async function installedVersion(phone: OnPhone, packageName: string): Promise<unknown> {
  return phone.page.evaluate(
    (name) =>
      (
        window as unknown as { ostrelTest: { platform: PlatformHandle } }
      ).ostrelTest.platform.installerChannel.invoke('installedVersion', { packageName: name }),
    packageName,
  );
}

/** Taps 安装 on the app's page as a signed-in user, with the install permission given. */
async function tapInstall(slug: string) {
  const account = await newAccount(catalog);
  const phone = await openOnPhone(browser, catalog, `/apps/${slug}`);
  await setInstallPermission(phone.page, true);
  const downloads = downloadRequests(phone.page);
  const detail = shownPage(phone.screen);
  await detail.getByRole('button', { name: '安装', exact: true }).click();
  await signIn(phone.screen, account);
  return { phone, detail, downloads };
}

async function confirmInstall(phone: OnPhone): Promise<void> {
  await systemScreen(phone.screen, 'system-install-confirm').waitFor({ timeout: 20_000 });
  await systemScreen(phone.screen, 'system-install-confirm-accept').click();
  await shownPage(phone.screen).getByRole('button', { name: '打开', exact: true }).waitFor();
}

describe('a catalog changed behind the key', () => {
  it.each<[string, string, string, boolean, () => Promise<unknown>]>([
    [
      'a file and its digests replaced by another signer’s build',
      'lumo-chat',
      messages.mismatch,
      false,
      () => replaceWithForeignBuild('lumo-chat'),
    ],
    [
      'a statement signed again by a key the client does not pin',
      'tessera-talk',
      messages.signature,
      false,
      async () => {
        const stranger = await createCatalogKey(join(work, 'stranger.key'));
        await rewriteStatement('tessera-talk', (s) => ({ ...s, key: stranger.id }), stranger);
      },
    ],
    [
      'a statement with one byte changed',
      'clipnest',
      messages.signature,
      false,
      () =>
        rewriteStatement('clipnest', (s) =>
          s.kind === 'release' ? { ...s, minSdk: s.minSdk + 1 } : s,
        ),
    ],
    [
      'a mirror serving other bytes',
      'streamkite',
      messages.hash,
      true,
      async () => {
        const [artifact] = (await detailOf('streamkite')).latestRelease?.artifacts ?? [];
        await catalog.spoilArtifact(artifact?.id ?? '');
      },
    ],
  ])(
    'refuses %s, with its message, before the installer',
    async (_, slug, message, fetches, tamper) => {
      await tamper();
      const { phone, detail, downloads } = await tapInstall(slug);
      await detail.getByTestId('install-status').getByText(message).waitFor({ timeout: 20_000 });
      expect(await systemScreen(phone.screen, 'system-install-confirm').count()).toBe(0);
      // Refused from the statement: not a byte was asked for.
      expect(downloads.length > 0).toBe(fetches);
      expect(await installedVersion(phone, (await detailOf(slug)).packageName)).toBeNull();
      await phone.close();
    },
  );

  it('refuses an older statement than the one the phone accepted, and the app stays', async () => {
    const slug = 'quillmind';
    const { phone, detail } = await tapInstall(slug);
    await confirmInstall(phone);
    const { packageName, latestRelease } = await detailOf(slug);
    // The phone keeps what it accepted once the install has ended.
    await phone.page.waitForFunction(async (name) => {
      const { platform } = (window as unknown as { ostrelTest: { platform: PlatformHandle } })
        .ostrelTest;
      const { filesDir } = (await platform.installerChannel.invoke('deviceInfo', {})) as {
        filesDir: string;
      };
      return (await platform.files.readText(`${filesDir}/statements.json`))?.includes(name);
    }, packageName);
    // The intruder takes the newest release away: the older one, validly signed, is offered.
    const newest = await releaseIdOf(slug);
    await catalog.db.deleteFrom('artifacts').where('release_id', '=', newest).execute();
    await catalog.db.deleteFrom('releases').where('id', '=', newest).execute();
    // Until the server answers with the older release: an answer built while the rows went
    // may have been kept after they were dropped.
    await expect
      .poll(async () => {
        changed();
        return (await detailOf(slug)).latestRelease?.versionCode;
      })
      .toBeLessThan(latestRelease?.versionCode ?? 0);
    // The app starts again and reads the catalog afresh; the phone kept what it accepted.
    await phone.page.reload();
    await phone.page.waitForFunction(() => window.__ostrel !== undefined);
    await phone.page.evaluate((s) => window.__ostrel.install(s), slug);
    // Polled as text, so a failure shows what the page said instead.
    await expect.poll(() => detail.innerText(), { timeout: 30_000 }).toContain(messages.rollback);
    expect(await systemScreen(phone.screen, 'system-install-confirm').count()).toBe(0);
    expect(await installedVersion(phone, packageName)).toBe(latestRelease?.versionCode);
    await phone.close();
  });
});

describe('the client build', () => {
  it('is not downloaded when its statement is signed by a key the client does not pin', async () => {
    const subject = `client/${demoClientBuild.versionCode}`;
    const row = await catalog.db
      .selectFrom('statements')
      .selectAll()
      .where('subject', '=', subject)
      .executeTakeFirstOrThrow();
    const stranger = await createCatalogKey(join(work, 'client-stranger.key'));
    const statement = { ...(JSON.parse(row.body) as Statement), key: stranger.id };
    await catalog.db
      .updateTable('statements')
      .set({
        body: JSON.stringify(statement),
        signature: await signStatement(webcrypto.subtle, stranger.privateKey, statement),
      })
      .where('subject', '=', subject)
      .execute();
    const phone = await openOnPhone(browser, catalog, `/?clientSigner=${catalog.clientSigner}`);
    await setInstallPermission(phone.page, true);
    const builds: string[] = [];
    phone.page.on('request', (r) => {
      if (/\/client\/ostrel-\d+\.apk$/.test(r.url())) builds.push(r.url());
    });
    const home = shownPage(phone.screen);
    await home.getByText(`Ostrel有新版本 ${demoClientBuild.versionName}`).waitFor();
    await home.getByRole('button', { name: '更新', exact: true }).click();
    await phone.screen
      .getByText('新版本的签名信息不对，已停止更新，可能有人篡改了下载内容')
      .waitFor();
    expect(builds).toEqual([]);
    expect(await systemScreen(phone.screen, 'system-install-confirm').count()).toBe(0);
    await phone.close();
  });
});

describe('a rotated catalog key', () => {
  it('installs, on a client built with only the old key, a release signed by the new one', async () => {
    const old = await findCatalogKey({ dataDir: catalog.dataDir });
    if (!old) throw new Error('no catalog key');
    const next = await createCatalogKey(join(work, 'next.key'));
    await rotateCatalogKey(catalog.db, old, next, Date.now());
    changed();
    expect((await detailOf('reelbox')).releaseStatement?.statement.key).toBe(next.id);
    const { phone } = await tapInstall('reelbox');
    await confirmInstall(phone);
    await phone.close();
  });
});
