/*
 * Checks what an install does when the phone is short of space: it is refused up front, continues
 * because part of the file is already on disk, or breaks off in mid-download and is taken up
 * again. Each test starts its own rig, publishes the same padded app and sets the phone's free
 * bytes. The outcome is read from the task, the files on disk and the offsets at which the catalog
 * was asked for the file.
 */
import { existsSync, readdirSync, statSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { type InstallRig, startInstallRig } from '#test/install-rig.ts';
import { rangeStart } from '#test/ranged-bytes.ts';
import { until } from '#test/until.ts';
import { appFiles } from '@/core/app-files';
import { installControllerProvider } from './install-controller.ts';

let rig: InstallRig;
afterEach(() => rig.close());

const app = { slug: 'big', packageName: 'org.example.big', padToBytes: 1_000_000 };
const full = '手机存储空间不足，清理后再试';

describe('free storage', () => {
  it('fails at once, before any file is fetched, when the release clearly does not fit', async () => {
    // 900,000 free bytes are fewer than the 1,000,000 the app is padded to, so the gate in
    // `#prepare` ends the run before the fetcher is called.
    rig = await startInstallRig({ freeBytes: 900_000 });
    const detail = await rig.publish(app);
    await rig.controller.start(detail);
    expect(rig.phases(app.packageName)).toEqual(['preparing', 'failed']);
    expect(rig.task(app.packageName)?.error).toBe(full);
    expect(rig.catalog.requests.filter((r) => r.url.startsWith('/files/'))).toEqual([]);
    expect(existsSync(`${rig.filesDir}/apks`)).toBe(false);
    expect(await rig.events()).toContainEqual({ name: 'install_fail', dim: 'big|storage' });
  });

  it('counts the bytes already kept: a paused download that still fits continues', async () => {
    rig = await startInstallRig();
    const detail = await rig.publish(app);
    const [file] = detail.latestRelease?.artifacts ?? [];
    if (!file) throw new Error('no artifact');
    // The answer stalls after 524,288 bytes, which holds the download in mid-file at a known
    // offset.
    rig.catalog.answerFiles(file.id, { stallAfter: 512 * 1024 });
    // Not awaited: `start` settles only when its run ends, and the stalled run ends through the
    // pause below.
    void rig.controller.start(detail);
    // Progress moves by whole percents: the partial file says when the kept bytes are all in.
    const dir = appFiles.apkDir(rig.filesDir, app.packageName, 7);
    const kept = () => {
      const part = existsSync(dir) && readdirSync(dir).find((name) => name.endsWith('.part'));
      return part ? statSync(`${dir}/${part}`).size : 0;
    };
    await until(() => kept() >= 512 * 1024);
    await rig.controller.pause(app.packageName);
    // Free: less than the whole release, more than what is left of it.
    rig.phone.setFreeBytes(512 * 1024 + 700_000);
    // `resume` goes through `start`, so the storage gate runs again, this time with the kept bytes
    // counted in.
    await rig.controller.resume(app.packageName);
    await until(() => rig.phases(app.packageName).includes('verifying'));
    expect(rig.catalog.fileRequests(file.id).map(rangeStart)).toEqual([0, 512 * 1024]);
  });

  it('fails while downloading when the phone fills up, keeps the bytes, and continues from them', async () => {
    rig = await startInstallRig();
    const detail = await rig.publish(app);
    const [file] = detail.latestRelease?.artifacts ?? [];
    if (!file) throw new Error('no artifact');
    // The phone fills up once the early check has passed, before the first byte is written.
    const stop = rig.store.listen(installControllerProvider, (tasks) => {
      // The listener must remove itself: the retry below enters `downloading` again, and a
      // listener still in place would cut the free space back to 600,000.
      if (tasks.get(app.packageName)?.phase !== 'downloading') return;
      rig.phone.setFreeBytes(600_000);
      stop();
    });
    await rig.controller.start(detail);
    const failed = rig.task(app.packageName);
    expect(failed?.phase).toBe('failed');
    expect(failed?.error).toBe(full);
    const dir = appFiles.apkDir(rig.filesDir, app.packageName, 7);
    const part = `${dir}/${file.sha256}.apk.part`;
    const kept = statSync(part).size;
    expect(kept).toBeGreaterThan(0);
    expect(kept).toBeLessThanOrEqual(600_000);
    // The message is that of the early refusal, but the event's reason is `download_failed`, not
    // `storage`.
    expect(await rig.events()).toContainEqual({ name: 'install_fail', dim: 'big|download_failed' });

    rig.phone.setFreeBytes(8 * 1024 ** 3);
    await rig.controller.start(detail);
    await rig.phone.press('installConfirm', 'accept');
    await rig.reachPhase(app.packageName, 'installed');
    // The second request starts exactly at the size the partial file had after the failure, so no
    // kept byte is fetched twice.
    expect(rig.catalog.fileRequests(file.id).map(rangeStart)).toEqual([0, kept]);
  });
});
