import { existsSync, readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { testCatalogKey } from '#test/catalog-key.ts';
import type { CatalogStandIn } from '#test/catalog-stand-in.ts';
import { type InstallRig, startInstallRig } from '#test/install-rig.ts';
import { until } from '#test/until.ts';
import { appFiles } from '@/core/app-files';
import { catalogTrustProvider } from '@/core/config';
import { override } from '@/core/state';

let rig: InstallRig;
afterEach(() => rig.close());

const chat = { slug: 'chat', packageName: 'org.example.chat' } as const;

describe('the release statement', () => {
  it.each<[string, string, (catalog: CatalogStandIn) => Promise<void> | void]>([
    [
      'missing',
      '这个版本还没有应用目录的签名，暂时不能安装',
      (c) => c.replaceStatement('chat', null),
    ],
    [
      'signed by a key the build does not pin',
      '应用信息的签名不对，已停止安装，可能有人篡改了下载内容',
      async (c) => {
        // The statement's content stays as published, so the unknown key is the only ground for
        // refusing it.
        const stranger = await testCatalogKey();
        c.replaceStatement('chat', await stranger.sign(c.statementOf('chat').statement));
      },
    ],
    [
      'changed after signing',
      '应用信息的签名不对，已停止安装，可能有人篡改了下载内容',
      (c) => {
        // The old signatures are kept over new content, so verification itself fails and the user
        // sees the same message as for an unknown key.
        const signed = c.statementOf('chat');
        c.replaceStatement('chat', { ...signed, statement: { ...signed.statement, minSdk: 19 } });
      },
    ],
  ])('stops the install before a byte when it is %s', async (_, message, change) => {
    rig = await startInstallRig();
    await rig.publish(chat);
    // The change has to come before the detail is read, because the check goes by the statement
    // the detail carries.
    await change(rig.catalog);
    const detail = await rig.detail('chat');
    await rig.controller.start(detail);
    const task = await rig.reachPhase(chat.packageName, 'failed');
    expect(task.error).toBe(message);
    expect(rig.catalog.requests.filter((r) => r.url.startsWith('/files/'))).toEqual([]);
    expect(rig.phone.find(chat.packageName)).toBeUndefined();
  });
});

describe('the statement kept on the phone', () => {
  it('refuses, once a release is installed, an older statement for the package', async () => {
    rig = await startInstallRig();
    const newer = await rig.publish({ ...chat, versionCode: 8 });
    await rig.controller.start(newer);
    await rig.phone.press('installConfirm', 'accept');
    await rig.reachPhase(chat.packageName, 'installed');
    // Kept once the install's clean-up is done, which may end after "installed" shows.
    const file = appFiles.acceptedStatements(rig.filesDir);
    await until(() => existsSync(file));
    const kept = JSON.parse(readFileSync(file, 'utf8'));
    expect(kept[chat.packageName]).toMatchObject({ versionCode: 8 });

    // Version 7 is below the 8 kept for this package, which is what refuses it.
    const older = await rig.publish({ ...chat, versionCode: 7 });
    await rig.controller.start(older);
    const task = await rig.reachPhase(chat.packageName, 'failed');
    expect(task.error).toBe('应用信息比手机上已有的更旧，已停止安装，可能有人在重放旧的应用信息');
    expect(rig.phone.find(chat.packageName)?.versionCode).toBe(8);
  });

  it('stops every install of a build that pins no catalog key', async () => {
    // An empty key list ends the check at its first condition, so the age limit of 1 ms plays no
    // part here.
    rig = await startInstallRig({}, [override(catalogTrustProvider, { keys: [], maxAgeMs: 1 })]);
    const detail = await rig.publish(chat);
    await rig.controller.start(detail);
    const task = await rig.reachPhase(chat.packageName, 'failed');
    expect(task.error).toBe('这个版本的Ostrel没有内置应用目录的公钥，无法核对应用信息，已停止安装');
  });
});
