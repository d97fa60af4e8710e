/*
 * Drives the install controller through pausing, resuming, cancelling and restarting, against a
 * test catalog and a simulated phone with real files on disk. Most downloads are made to stall
 * partway, which holds them in a known state while a test acts. Results are then read from several
 * sides: the controller's tasks, the partial files, the byte ranges requested, the recorded events
 * and the history. Each test has to assign the shared rig before it calls a helper, since the
 * helpers all read it.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { type InstallRig, startInstallRig } from '#test/install-rig.ts';
import { rangeStart } from '#test/ranged-bytes.ts';
import { until } from '#test/until.ts';
import { apiClientProvider } from '@/core/api';
import { appFiles } from '@/core/app-files';
import { catalogTrustProvider } from '@/core/config';
import { platformProvider } from '@/core/platform';
import { createStore, override } from '@/core/state';
import type { AppDetail } from '@/features/catalog';
import type { InstallTask } from '../domain/install-task.ts';
import { installControllerProvider } from './install-controller.ts';

let rig: InstallRig;
afterEach(() => rig.close());

const app = (n: number) => ({ slug: `app${n}`, packageName: `org.example.app${n}` });
const pkg = (n: number) => app(n).packageName;
const fileId = (detail: AppDetail) => detail.latestRelease?.artifacts[0]?.id ?? '';
/**
 * This is 262,144 bytes, well short of the 1,000,000 an app is padded to, and also the offset from
 * which a resumed request is expected to start.
 */
const stall = { stallAfter: 256 * 1024 };

/** Publishes the apps; the first answer for each file stalls after a quarter MB. */
async function stalledApps(...numbers: number[]) {
  // `Promise.all` keeps the order of the numbers, so the details can be matched with them by
  // index. The stalls are in place before the function returns, and so before a test can start a
  // download.
  const details = await Promise.all(
    numbers.map((n) => rig.publish({ ...app(n), padToBytes: 1_000_000 })),
  );
  for (const detail of details) rig.catalog.answerFiles(fileId(detail), stall);
  return details;
}

/** Bytes of app `n`'s partial file on the phone: progress moves by whole percents only. */
const kept = (n: number) => {
  // The 7 is the version code in the folder's path; the restart tests use 6 for an older folder
  // and 8 for a newer release.
  const dir = appFiles.apkDir(rig.filesDir, pkg(n), 7);
  if (!existsSync(dir)) return 0;
  const part = readdirSync(dir).find((name) => name.endsWith('.part'));
  return part ? statSync(join(dir, part)).size : 0;
};

/**
 * Phase and download state are joined so that one string comparison covers both, and a missing
 * task compares as "none".
 */
const state = (n: number) => {
  const task = rig.task(pkg(n));
  return task ? `${task.phase}/${task.download}` : 'none';
};
const receiving = (n: number) => until(() => (rig.task(pkg(n))?.receivedBytes ?? 0) > 0);

describe('download control', () => {
  it('runs two downloads at once and starts the waiting ones in order as slots free', async () => {
    rig = await startInstallRig();
    const details = await stalledApps(1, 2, 3, 4);
    // One tap after the other has taken its place, a slot or the queue: each start prepares for
    // a moment (the phone's answers, the kept entry) before it queues, so taps at once may queue
    // in any order.
    const queued = (n: number) => until(() => state(n) === 'downloading/waiting');
    // Matched to the apps by index: the first two must receive bytes, the last two must be seen
    // queued.
    const placed = [receiving, receiving, queued, queued];
    // What the third shows from its tap until a slot frees: never running before it has one.
    const third: string[] = [];
    // Records the third app's state at each change of the tasks, which would catch a brief wrong
    // state that a single look at the end would miss.
    const stop = rig.store.listen(installControllerProvider, () => third.push(state(3)));
    for (const [index, detail] of details.entries()) {
      // The start is not awaited, because a stalled download would hold up the loop; the next line
      // waits for the app's place instead.
      void rig.controller.start(detail);
      await placed[index]?.(index + 1);
    }
    expect([1, 2, 3, 4].map(state)).toEqual([
      'downloading/running',
      'downloading/running',
      'downloading/waiting',
      'downloading/waiting',
    ]);
    stop();
    expect(third.filter((shown) => shown.startsWith('downloading/'))).not.toContain(
      'downloading/running',
    );
    // Pausing 2 frees a slot for 3 while 4 keeps waiting; cancelling 1 further down frees the next
    // slot for 4.
    await rig.controller.pause(pkg(2));
    await receiving(3);
    expect([2, 3, 4].map(state)).toEqual([
      'downloading/paused',
      'downloading/running',
      'downloading/waiting',
    ]);
    await rig.controller.cancel(pkg(1));
    await receiving(4);
    expect(state(1)).toBe('none');
  });

  it('resumes a paused download from the kept bytes and installs it', async () => {
    rig = await startInstallRig();
    const [detail] = await stalledApps(1);
    if (!detail) throw new Error('no app');
    void rig.controller.start(detail);
    // Waits until the whole first part is on disk, which makes the resumed offset below exact.
    await until(() => kept(1) >= stall.stallAfter);
    await rig.controller.pause(pkg(1));
    expect(rig.task(pkg(1))?.isPaused).toBe(true);
    // Only the first answer for the file stalls, so this second request runs to the end.
    await rig.controller.resume(pkg(1));
    await rig.phone.press('installConfirm', 'accept');
    await rig.reachPhase(pkg(1), 'installed');
    // The second request starts at 262,144; a download begun afresh would show 0 twice.
    expect(rig.catalog.fileRequests(fileId(detail)).map(rangeStart)).toEqual([0, stall.stallAfter]);
    const names = (await rig.events()).map((e) => `${e.name}:${e.dim}`);
    expect(names.filter((n) => n.startsWith('download_'))).toEqual([
      'download_pause:app1',
      'download_resume:app1',
      'download_ok:app1',
    ]);
  });

  it('cancels a download: the files go, the app is back to not installed, nothing failed', async () => {
    rig = await startInstallRig();
    const [detail] = await stalledApps(1);
    if (!detail) throw new Error('no app');
    void rig.controller.start(detail);
    await receiving(1);
    await rig.controller.cancel(pkg(1));
    expect(rig.task(pkg(1))).toBeUndefined();
    // `readdirSync` throws for a missing folder, so this also expects the package's own folder to
    // remain, just empty.
    expect(readdirSync(appFiles.packageApks(rig.filesDir, pkg(1)))).toEqual([]);
    const names = (await rig.events()).map((e) => e.name);
    expect(names).toContain('download_cancel');
    expect(names).not.toContain('install_fail');
    expect(rig.history()).toEqual([]);
  });

  describe('a cancel as the download ends', () => {
    // Arms a trigger that calls `cancel` later, so it has to be set up before the download starts.
    type Tap = (cancel: () => void) => void;
    /** Taps 取消 at the first published task that `at` accepts. */
    const onTask =
      (at: (task: InstallTask) => boolean): Tap =>
      (cancel) => {
        const stop = rig.store.listen(installControllerProvider, (tasks) => {
          const task = tasks.get(pkg(1));
          if (task && at(task)) {
            // Stops listening before cancelling, so the task changes that the cancel causes cannot
            // fire it a second time.
            stop();
            cancel();
          }
        });
      };
    // Matches the short moment when all bytes are counted but the phase has not yet moved on to
    // verifying.
    const lastBytes = onTask((t) => t.phase === 'downloading' && t.receivedBytes === t.totalBytes);
    /** Right after the last file is complete on disk, before anything checks it. */
    const fileComplete: Tap = (cancel) => {
      const { files } = rig.platform;
      // Bound to its object, because the original is called on its own inside the replacement.
      const rename = files.rename.bind(files);
      files.rename = async (from, to) => {
        await rename(from, to);
        // The replacement works once: the original is put back before the cancel, so later renames
        // pass through untouched.
        files.rename = rename;
        cancel();
      };
    };

    it.each([
      ['as its last bytes arrive', lastBytes],
      ['as its last file is complete', fileComplete],
    ])('%s stops it: nothing is installed, nothing is left', async (_, tap) => {
      rig = await startInstallRig();
      const detail = await rig.publish({ ...app(1), padToBytes: 300_000 });
      // Stays undefined until the trigger fires, which is what the wait below looks for.
      let cancelled: Promise<void> | undefined;
      tap(() => {
        cancelled = rig.controller.cancel(pkg(1));
      });
      void rig.controller.start(detail);
      await until(() => cancelled !== undefined);
      // Either the cancel ends, or the system asks to install what was cancelled.
      await Promise.race([cancelled, rig.phone.screen('installConfirm')]);
      // No install prompt may be open, whichever of the two promises won the race.
      expect(rig.phone.getSnapshot().screens.map((s) => s.kind)).toEqual([]);
      expect(rig.task(pkg(1))).toBeUndefined();
      expect(readdirSync(appFiles.packageApks(rig.filesDir, pkg(1)))).toEqual([]);
    });

    it('once the files are being checked, is refused: the install goes on, followed', async () => {
      rig = await startInstallRig();
      const detail = await rig.publish({ ...app(1), padToBytes: 300_000 });
      let cancelled: Promise<void> | undefined;
      // From the verifying phase on, the cancel must settle without stopping the install.
      onTask((t) => t.phase === 'verifying')(() => {
        cancelled = rig.controller.cancel(pkg(1));
      });
      void rig.controller.start(detail);
      await until(() => cancelled !== undefined);
      await cancelled;
      await rig.phone.press('installConfirm', 'accept');
      await rig.reachPhase(pkg(1), 'installed');
      // The history follows the install a step behind.
      await until(() => rig.history().length === 1);
      expect(rig.history().map((r) => r.packageName)).toEqual([pkg(1)]);
      const names = (await rig.events()).map((e) => e.name);
      expect(names).toContain('install_ok');
      expect(names).not.toContain('download_cancel');
    });
  });

  describe('after a restart', () => {
    /** A new run of the app on the same phone and files. */
    const restart = () => {
      // Nothing in memory carries over to the new store, so whatever it shows of a download must
      // come from the files. The catalog stays the same too, and its request log therefore spans
      // both runs.
      const store = createStore([
        override(platformProvider, rig.platform),
        override(apiClientProvider, rig.store.read(apiClientProvider)),
        override(catalogTrustProvider, rig.store.read(catalogTrustProvider)),
      ]);
      return store.read(installControllerProvider.notifier);
    };

    async function pausedDownload() {
      const [detail] = await stalledApps(1);
      if (!detail) throw new Error('no app');
      void rig.controller.start(detail);
      await until(() => kept(1) >= stall.stallAfter);
      // The app ends only once the stopped download has closed its files.
      await rig.controller.pause(pkg(1));
      return detail;
    }

    it('shows the unfinished download as paused with its bytes, and continues it', async () => {
      rig = await startInstallRig();
      const detail = await pausedDownload();
      const again = restart();
      // The stored downloads are read back asynchronously, so the task is not there at once.
      await until(() => again.state.get(pkg(1))?.isPaused === true);
      expect(again.state.get(pkg(1))?.receivedBytes).toBe(stall.stallAfter);
      await again.resume(pkg(1));
      await rig.phone.press('installConfirm', 'accept');
      await until(() => again.state.get(pkg(1))?.phase === 'installed');
      expect(rig.catalog.fileRequests(fileId(detail)).map(rangeStart)).toEqual([
        0,
        stall.stallAfter,
      ]);
    });

    it('builds its folder again from its package and version, never from the stored file', async () => {
      rig = await startInstallRig();
      await pausedDownload();
      const stored = appFiles.downloadTasks(rig.filesDir);
      const keepMe = `${rig.filesDir}/keep-me.txt`;
      // Stands for anything else in the files directory; it would be lost if cleaning up followed
      // the stored `dir`.
      await rig.platform.files.writeText(keepMe, 'mine');
      // Edited by hand: the folder is the whole files directory, its one file gone.
      const [entry] = JSON.parse(readFileSync(stored, 'utf8')) as Record<string, unknown>[];
      const edited = { ...entry, dir: rig.filesDir, paths: [`${rig.filesDir}/gone.apk`] };
      await rig.platform.files.writeText(stored, JSON.stringify([edited]));
      const again = restart();
      // An empty list means that the edited entry has been read and dropped, so the checks below
      // look at the finished result.
      await until(() => readFileSync(stored, 'utf8') === '[]');
      expect(again.state.get(pkg(1))).toBeUndefined();
      expect(readFileSync(keepMe, 'utf8')).toBe('mine');
      expect(existsSync(appFiles.downloadTasks(rig.filesDir))).toBe(true);
    });

    it('sweeps the folders below apks/ that no kept download names, and keeps the one it names', async () => {
      rig = await startInstallRig();
      await pausedDownload();
      const keptDir = appFiles.apkDir(rig.filesDir, pkg(1), 7);
      // One is an older version of the package whose download is kept, the other belongs to a
      // package with no download at all.
      const leftovers = [
        appFiles.apkDir(rig.filesDir, pkg(1), 6),
        appFiles.apkDir(rig.filesDir, 'org.example.gone', 3),
      ];
      for (const dir of leftovers) {
        await rig.platform.files.mkdirs(dir);
        await rig.platform.files.writeText(`${dir}/${'e'.repeat(64)}.apk`, 'left behind');
      }
      const again = restart();
      await until(() => leftovers.every((dir) => !existsSync(dir)));
      // The package's folder must go as well, not just the version folder inside it.
      expect(existsSync(appFiles.packageApks(rig.filesDir, 'org.example.gone'))).toBe(false);
      await until(() => again.state.get(pkg(1))?.isPaused === true);
      expect(kept(1)).toBe(stall.stallAfter);
      expect(existsSync(keptDir)).toBe(true);
    });

    // The changes are functions because the table is built while the tests are being collected,
    // before any test has assigned the rig.
    it.each([
      ['its partial file is gone', (dir: string) => rig.platform.files.delete(dir)],
      ['a newer release is out', () => rig.publish({ ...app(1), versionCode: 8 }).then(() => {})],
    ])('drops it silently when %s', async (_, change) => {
      rig = await startInstallRig();
      await pausedDownload();
      const dir = appFiles.apkDir(rig.filesDir, pkg(1), 7);
      await change(dir);
      const again = restart();
      await until(() => !existsSync(dir));
      const stored = appFiles.downloadTasks(rig.filesDir);
      // In the first case the change itself has already removed the folder, so only the emptied
      // list shows that the restarted app has dropped the entry.
      await until(() => readFileSync(stored, 'utf8') === '[]');
      expect(again.state.get(pkg(1))).toBeUndefined();
    });
  });
});
