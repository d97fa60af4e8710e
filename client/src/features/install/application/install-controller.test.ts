/*
 * Runs whole installs through the controller on a rig with a catalog, a phone and a store, and
 * checks the phases, messages, files, requests and events they leave. `publish` returns the detail
 * that is handed to `start`, so a change made to the catalog in between sets what is served
 * against what was described. The failing cases stop at different points: the gate, the
 * descriptor, the file digests, the check of the package and the install session. `start` does not
 * reject on a failure; the tests read it from the task.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { type InstallRig, startInstallRig } from '#test/install-rig.ts';
import { until } from '#test/until.ts';
import { appFiles } from '@/core/app-files';
import { dataOf } from '@/core/state';
import { isLoggedInProvider } from '@/features/account';
import { installedVersionProvider } from './installed-version-provider.ts';

let rig: InstallRig;
afterEach(() => rig.close());

const chat = { slug: 'chat', packageName: 'org.example.chat' } as const;
/**
 * Reads `rig` when called, so a test must have started its rig first. Version code 7 is the one
 * the published builds carry unless a test changes it.
 */
const versionDir = (packageName = chat.packageName, versionCode = 7) =>
  appFiles.apkDir(rig.filesDir, packageName, versionCode);

describe('InstallController.start', () => {
  it('downloads, verifies and installs a base with its split, then cleans up and remembers', async () => {
    rig = await startInstallRig();
    const detail = await rig.publish({
      ...chat,
      abis: ['arm64-v8a', 'x86_64'],
      padToBytes: 200_000,
    });
    const installed = installedVersionProvider(chat.packageName);
    rig.store.listen(installed, () => {});
    await until(() => rig.store.read(installed).status === 'data');
    // No version is installed yet; the 7 expected at the end can therefore only come from this
    // install.
    expect(dataOf(rig.store.read(installed))).toBeNull();
    await rig.controller.start(detail);
    // `start` settles while the system's confirmation is still open, so the downloaded files are
    // on disk here and can be counted: the base and one split.
    const confirm = await rig.phone.screen('installConfirm');
    expect(confirm.packageName).toBe(chat.packageName);
    expect(readdirSync(versionDir()).sort()).toHaveLength(2);
    await rig.phone.press('installConfirm', 'accept');
    await rig.reachPhase(chat.packageName, 'installed');
    await until(() => rig.history().length === 1);

    expect(rig.phases(chat.packageName)).toEqual([
      'preparing',
      'downloading',
      'verifying',
      'installing',
      'installed',
    ]);
    expect(rig.phone.find(chat.packageName)?.versionCode).toBe(7);
    // The clean-up may end after the history record is written.
    await until(() => !existsSync(versionDir()));
    // The clean-up removes the directory of the version, not the package's directory above it.
    expect(existsSync(appFiles.packageApks(rig.filesDir, chat.packageName))).toBe(true);
    expect(rig.history().map((r) => [r.packageName, r.slug, r.versionName])).toEqual([
      [chat.packageName, 'chat', '1.7'],
    ]);
    // Two splits were published, but `selectArtifacts` goes by the phone's own processor types, so
    // the other one is not requested.
    expect(rig.catalog.fileRequests('chat-config.x86_64')).toHaveLength(0);
    await until(() => dataOf(rig.store.read(installed)) === 7);
    const names = (await rig.events()).map((e) => `${e.name}:${e.dim}`);
    // The exact list also fixes the order: `download_ok` is logged at the end of `#prepare`,
    // before the install session begins.
    expect(names).toEqual(['download_ok:chat', 'install_ok:chat']);
    // The proof for this phone's vote, kept with the app's download.
    const installId = readFileSync(appFiles.installId(rig.filesDir), 'utf8');
    expect(JSON.parse(readFileSync(appFiles.voteProofs(rig.filesDir), 'utf8'))).toEqual([
      { slug: 'chat', proof: `proof:${installId}` },
    ]);
  });

  it('publishes download progress at most once per whole percent', async () => {
    rig = await startInstallRig();
    const detail = await rig.publish({ ...chat, padToBytes: 3_000_000 });
    await rig.controller.start(detail);
    await rig.reachPhase(chat.packageName, 'installing');
    const downloading = rig
      .updates(chat.packageName)
      .filter((t) => t.phase === 'downloading' && t.receivedBytes > 0);
    // Rounds down to whole percents: 45,000 of 3,000,000 bytes is 1.5 %, which counts as 1. The
    // values run from 0 to 100, hence at most 101 updates, and the set below has the same size
    // only if no percent was published twice.
    const percents = downloading.map((t) => Math.floor((t.receivedBytes * 100) / t.totalBytes));
    expect(percents.length).toBeGreaterThan(1);
    expect(percents.length).toBeLessThanOrEqual(101);
    expect(new Set(percents).size).toBe(percents.length);
    expect(percents.at(-1)).toBe(100);
  });

  it('deletes only the file whose digest differs, the second of three', async () => {
    rig = await startInstallRig();
    const detail = await rig.publish({
      ...chat,
      abis: ['arm64-v8a'],
      resourceSplits: ['config.zh'],
    });
    // A mirror with other bytes for the second file.
    rig.catalog.answerFiles('chat-config.arm64_v8a', { otherBytes: true });
    await rig.controller.start(detail);
    const task = await rig.reachPhase(chat.packageName, 'failed');
    expect(task.error).toBe('安装包校验失败，已删除损坏的文件，请重试');
    const left = readdirSync(versionDir());
    // The two intact files stay.
    expect(left).toHaveLength(2);
    const spoiled = detail.latestRelease?.artifacts[1]?.sha256;
    expect(left).not.toContain(`${spoiled}.apk`);
    expect(await rig.events()).toContainEqual({
      name: 'install_fail',
      dim: 'chat|download_failed',
    });
  });

  it('refuses a package signed by another key and deletes its directory', async () => {
    rig = await startInstallRig();
    const detail = await rig.publish({ ...chat, signer: 'intruder' });
    await rig.controller.start(detail);
    const task = await rig.reachPhase(chat.packageName, 'failed');
    expect(task.error).toBe('安装包与官方签名不一致，已拦截并删除');
    // Here the whole version directory goes, unlike after a digest mismatch, where only the
    // spoiled file is deleted.
    expect(existsSync(versionDir())).toBe(false);
    // The refusal comes before the system installer is asked, so no confirmation was ever opened.
    expect(rig.phone.getSnapshot().screens).toEqual([]);
    expect(await rig.events()).toContainEqual({ name: 'install_fail', dim: 'chat|signature' });
  });

  it.each([
    ['the version code differs', { versionCode: 8 }],
    ['the package name differs', { packageName: 'org.example.other' }],
  ])('refuses a package when %s', async (_, change) => {
    rig = await startInstallRig();
    const served = await rig.build({ ...chat, ...change });
    // The catalog describes one build; the files it serves are another, with their own digests.
    const described = await rig.build(chat);
    // The digests come from the files actually served, so the digest check passes and the
    // difference is found only in the package itself.
    const detail = await rig.publish({ ...described, artifacts: served.artifacts });
    await rig.controller.start(detail);
    const task = await rig.reachPhase(chat.packageName, 'failed');
    expect(task.error).toBe('安装包与官方签名不一致，已拦截并删除');
    expect(existsSync(versionDir())).toBe(false);
  });

  it('signs the user out when the catalog no longer accepts the session', async () => {
    rig = await startInstallRig();
    const detail = await rig.publish(chat);
    rig.catalog.expireSessions();
    await rig.controller.start(detail);
    const task = rig.task(chat.packageName);
    expect(task?.phase).toBe('failed');
    expect(task?.error).toBe('登录已过期，请重新登录后再点「安装」');
    // `#failWith` waits for the session to expire before it fails the task, so once `start` has
    // settled the user is already signed out.
    expect(rig.store.read(isLoggedInProvider)).toBe(false);
    await expect(rig.session.session()).resolves.toBeNull();
    expect(await rig.events()).toContainEqual({ name: 'install_fail', dim: 'chat|login_expired' });
  });

  // A withdrawn version has its own message and reason; a server error counts as a failed
  // connection and is logged as `download_failed`.
  it.each([
    ['WITHDRAWN', 410, '这个版本已撤回，请稍后再试', 'withdrawn'],
    ['SERVER_DOWN', 503, '网络连接失败，请稍后重试', 'download_failed'],
  ])('fails a descriptor answered %s with its message', async (code, status, message, reason) => {
    rig = await startInstallRig();
    const detail = await rig.publish(chat);
    rig.catalog.changeDescriptor('chat-single', { status, code });
    await rig.controller.start(detail);
    expect(rig.task(chat.packageName)?.error).toBe(message);
    expect(await rig.events()).toContainEqual({ name: 'install_fail', dim: `chat|${reason}` });
  });

  it.each([
    [
      'the system is below the minimum',
      'android',
      { minSdk: 35 },
      '你的手机系统版本过低，无法安装这个版本',
    ],
    [
      'no split fits the processor',
      'android-x86_64',
      { abis: ['arm64-v8a'] },
      '这个应用不支持你手机的处理器',
    ],
    [
      'microG meets a system it does not run on',
      'xiaomi-hyperos',
      { slug: 'microg-huawei', packageName: 'com.google.android.gms' },
      'microG 华为版只支持华为 HarmonyOS 3.1～4.3、EMUI 14.2',
    ],
  ])('fails before any download when %s', async (_, presetId, change, message) => {
    rig = await startInstallRig({ presetId });
    // The change is spread last, so a case can replace the slug and package name too; the checks
    // below therefore take both from the detail and not from `chat`.
    const detail = await rig.publish({ ...chat, ...change });
    await rig.controller.start(detail);
    const task = rig.task(detail.summary.packageName);
    expect(task?.phase).toBe('failed');
    expect(task?.error).toBe(message);
    // The gate comes before the fetch, so not even a download descriptor was requested.
    expect(rig.catalog.requests.some((r) => r.url.includes('/download'))).toBe(false);
    expect(await rig.events()).toContainEqual({
      name: 'install_fail',
      dim: `${detail.summary.slug}|incompatible`,
    });
  });

  it('installs on a phone whose API level equals the minimum', async () => {
    rig = await startInstallRig({ presetId: 'android' });
    // The `android` preset has API level 34: a minimum of 34 installs, while 35 is refused in the
    // table above.
    const detail = await rig.publish({ ...chat, minSdk: 34 });
    await rig.controller.start(detail);
    expect(rig.task(chat.packageName)?.phase).toBe('installing');
  });

  it('refuses a package name that could leave the package directory, before making one', async () => {
    rig = await startInstallRig();
    const app = await rig.build({ slug: 'evil', packageName: 'org.example.evil' });
    // The build is made under a valid name, and only the published detail carries the path. The
    // task is still filed under the raw name, since the state map takes it unchecked; the name is
    // checked where it would become part of a directory.
    const detail = await rig.publish({ ...app, packageName: '../../evil' });
    await rig.controller.start(detail);
    const task = rig.task('../../evil');
    expect(task?.phase).toBe('failed');
    expect(task?.error).toMatch(/^出了点问题：/);
    expect(existsSync(appFiles.apks(rig.filesDir))).toBe(false);
    expect(await rig.events()).toContainEqual({ name: 'install_fail', dim: 'evil|unknown' });
  });

  it('refuses a descriptor digest that is not 64 hexadecimal digits', async () => {
    rig = await startInstallRig();
    const detail = await rig.publish(chat);
    // Kept files are named after their digest, so this value would end up in a path. It is refused
    // before the file is requested.
    rig.catalog.changeDescriptor('chat-single', { sha256: '../../session' });
    await rig.controller.start(detail);
    expect(rig.task(chat.packageName)?.error).toMatch(/^出了点问题：/);
    expect(rig.catalog.fileRequests('chat-single')).toHaveLength(0);
  });

  it('ignores a second start while busy, and retries after a failure without downloading again', async () => {
    rig = await startInstallRig();
    const detail = await rig.publish({ ...chat, abis: ['arm64-v8a'] });
    // Room for the download and the app's own small files (the kept catalog answer with its
    // signed statement among them), not for the installed copy beside it: the session fails.
    const size = detail.latestRelease?.artifacts.reduce((sum, a) => sum + a.sizeBytes, 0) ?? 0;
    rig.phone.setFreeBytes(size + 4_000);
    const first = rig.controller.start(detail);
    // `start` puts its task on the board before its first wait, so this second call finds the
    // package busy and returns at once.
    await rig.controller.start(detail);
    await first;
    const failed = await rig.reachPhase(chat.packageName, 'failed');
    expect(failed.error).toBe('手机存储空间不足，清理后再试');
    const fetched = rig.catalog.requests.filter((r) => r.url.startsWith('/files/')).length;
    // One request for the base and one for the split; had the second call started a run of its
    // own, there would be more.
    expect(fetched).toBe(2);
    rig.phone.setFreeBytes(8 * 1024 ** 3);
    await rig.controller.start(detail);
    await rig.phone.press('installConfirm', 'accept');
    await rig.reachPhase(chat.packageName, 'installed');
    // The count has not moved: the verified files outlived the failed session, and the retry
    // installed them from disk.
    expect(rig.catalog.requests.filter((r) => r.url.startsWith('/files/'))).toHaveLength(fetched);
    expect(await rig.events()).toContainEqual({ name: 'install_fail', dim: 'chat|storage' });
  });

  it.each([
    ['digest', { sha256: 'ab'.repeat(32) }],
    ['size', { sizeBytes: 12 }],
  ])('refuses a descriptor whose %s is not the signed one, before a byte', async (_, change) => {
    rig = await startInstallRig();
    const detail = await rig.publish(chat);
    // Only the descriptor changes; the signed statement keeps the published values. Each case
    // alters one field, which shows that digest and size are compared separately.
    rig.catalog.changeDescriptor('chat-single', change);
    await rig.controller.start(detail);
    const task = await rig.reachPhase(chat.packageName, 'failed');
    expect(task.error).toBe('下载信息与签名的应用信息不一致，已停止安装，可能有人篡改了下载内容');
    expect(rig.catalog.fileRequests('chat-single')).toHaveLength(0);
    expect(await rig.events()).toContainEqual({ name: 'install_fail', dim: 'chat|statement' });
  });
});
