// Holds every install of the run, one task per package, from the tap to an installed app.
// Nothing reaches the system installer unless each file hashes to its descriptor's digest and
// the base file is the catalog's package, version and signer.

import type { EventName } from '@ostrel/contract';
import { ApiException } from '@/core/api';
import { appConfigProvider } from '@/core/config';
import { type DeviceInfo, type InstallEvent, nativeInstallerProvider } from '@/core/installer';
import { isStorageFull, platformProvider } from '@/core/platform';
import {
  type AppStore,
  asyncFamily,
  Controller,
  controllerProvider,
  invalidate,
} from '@/core/state';
import { sessionProvider } from '@/features/account';
import { analyticsProvider } from '@/features/analytics';
import { type AppDetail, catalogRepositoryProvider, type Release } from '@/features/catalog';
import { gmsPackage, googleServicesProvider, microgSlug, supportsMicroG } from '@/features/gms';
import { apkDownloaderProvider, DownloadException } from '../data/apk-downloader.ts';
import {
  type RunningDownload,
  runningDownloadsStoreProvider,
} from '../data/running-downloads-store.ts';
import { DownloadState } from '../domain/download-state.ts';
import {
  downloadFailure,
  type InstallFailure,
  installFailures,
  reopenFailure,
  sessionFailure,
  unexpectedFailure,
} from '../domain/install-failures.ts';
import { InstallPhase } from '../domain/install-phase.ts';
import { InstallTask } from '../domain/install-task.ts';
import { selectArtifacts } from '../domain/select-artifacts.ts';
import { DownloadSlots } from './download-slots.ts';
import { checkedDigest, checkedPackageName } from './path-parts.ts';

type Tasks = ReadonlyMap<string, InstallTask>;

/** The installed version code of a package, or null when it is not installed. */
export const installedVersionProvider = asyncFamily(
  'installedVersionProvider',
  (packageName: string, ref) => ref.watch(nativeInstallerProvider).installedVersion(packageName),
);

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Why a download was stopped on purpose (pause or cancel): no failure to report. */
class StoppedDownload extends Error {
  constructor() {
    super('download stopped');
    this.name = 'StoppedDownload';
  }
}

export class InstallController extends Controller<Tasks> {
  /** Session id → package name, for sessions started and not yet finished. */
  readonly #sessions = new Map<number, string>();
  /** Package name → its verified APK paths, base first. */
  readonly #paths = new Map<string, readonly string[]>();
  readonly #installedListeners = new Set<(task: InstallTask) => Promise<void>>();
  #device: DeviceInfo | null = null;
  /** Package name → what stops its running or waiting download. */
  readonly #stops = new Map<string, AbortController>();
  /** Package name → its run of `start`, which settles once its files are closed. */
  readonly #runs = new Map<string, Promise<void>>();
  /** Package name → the app it installs, so that "继续" needs no new request. */
  readonly #details = new Map<string, AppDetail>();
  /** The unfinished downloads as stored; loaded once, before anything changes them. */
  readonly #downloads = new Map<string, RunningDownload>();
  readonly #loaded: Promise<void>;
  readonly #slots = new DownloadSlots(() => this.store.read(appConfigProvider).maxDownloads);
  /** The system installer takes one session at a time: each waits for the one before. */
  #sessionTurn: Promise<void> = Promise.resolve();
  readonly #sessionDone = new Map<number, () => void>();

  constructor(store: AppStore) {
    super(store, new Map());
    this.#loaded = this.#restore();
    this.#installer.events.listen((event) => {
      // The task already shows the outcome; a leftover file must not break the stream.
      this.#onEvent(event).catch(() => {});
    });
    store.read(platformProvider).lifecycle.onResume(() => void this.resumeAfterPermission());
  }

  /** Installs the app's latest release; never fails, every failure ends in the task. */
  async start(detail: AppDetail): Promise<void> {
    const { summary } = detail;
    const release = detail.latestRelease;
    if (!release) return;
    const packageName = summary.packageName;
    const current = this.state.get(packageName);
    if (current?.isBusy && !current.isPaused) return;
    this.#details.set(packageName, detail);
    const stop = new AbortController();
    this.#stops.set(packageName, stop);
    this.#set(
      packageName,
      InstallTask.create({
        packageName,
        slug: summary.slug,
        appName: summary.name,
        iconUrl: summary.iconUrl,
        versionName: release.versionName,
      }),
    );
    const run = this.#run(detail, release, stop.signal);
    this.#runs.set(packageName, run);
    await run;
    if (this.#stops.get(packageName) === stop) this.#stops.delete(packageName);
  }

  async #run(detail: AppDetail, release: Release, signal: AbortSignal): Promise<void> {
    const { packageName } = detail.summary;
    try {
      const paths = await this.#prepare(detail, release, signal);
      if (!paths) return;
      this.#paths.set(packageName, paths);
      await this.#installWhenAllowed(packageName);
    } catch (error) {
      if (error instanceof StoppedDownload) return;
      await this.#failWith(packageName, error);
    }
  }

  /** Stops a running or waiting download; its partial files stay for "继续". */
  /** Stops the download and keeps its bytes; settles once the stopped run has closed its files. */
  async pause(packageName: string): Promise<void> {
    const task = this.state.get(packageName);
    if (!task?.isTransferring) return;
    this.#stops.get(packageName)?.abort(new StoppedDownload());
    this.#update(packageName, (t) => t.copyWith({ download: DownloadState.paused }));
    this.#log('download_pause', task.slug);
    await this.#runs.get(packageName);
  }

  /** Continues a paused download from the bytes on disk, after a restart too. */
  async resume(packageName: string): Promise<void> {
    const task = this.state.get(packageName);
    if (!task?.isPaused) return;
    this.#log('download_resume', task.slug);
    // After a restart the stored session is read only on demand; descriptors need it.
    await this.store
      .read(sessionProvider.notifier)
      .session()
      .catch(() => null);
    let detail = this.#details.get(packageName);
    if (!detail) {
      try {
        detail = await this.store.read(catalogRepositoryProvider).app(task.slug);
      } catch (error) {
        await this.#failWith(packageName, error);
        return;
      }
    }
    const kept = this.#downloads.get(packageName);
    if (kept && kept.versionCode !== detail.latestRelease?.versionCode) await this.#drop(kept);
    await this.start(detail);
  }

  /**
   * Stops a download for good: its files and its version's directory go, and the app is back
   * to not being installed, with no history record and no failure.
   */
  async cancel(packageName: string): Promise<void> {
    const task = this.state.get(packageName);
    if (task?.phase !== InstallPhase.downloading) return;
    this.#stops.get(packageName)?.abort(new StoppedDownload());
    // The stopped run closes its files before they are deleted.
    await this.#runs.get(packageName);
    const kept = this.#downloads.get(packageName);
    if (kept) await this.#drop(kept);
    if (this.state.get(packageName) !== undefined) {
      const rest = new Map(this.state);
      rest.delete(packageName);
      this.state = rest;
    }
    this.#log('download_cancel', task.slug);
  }

  /** Continues an install whose files are verified ("去授权", "继续安装", coming back). */
  async installAgain(packageName: string): Promise<void> {
    try {
      await this.#installWhenAllowed(packageName);
    } catch (error) {
      this.#fail(packageName, reopenFailure(errorText(error)));
    }
  }

  /** On return to the foreground: continues the installs that waited for the permission. */
  async resumeAfterPermission(): Promise<void> {
    const waiting = [...this.state.values()].filter(
      (task) => task.phase === InstallPhase.needsPermission,
    );
    for (const task of waiting) {
      let allowed: boolean;
      try {
        allowed = await this.#installer.canRequestInstalls();
      } catch {
        return; // the next resume looks again
      }
      if (allowed) await this.installAgain(task.packageName);
    }
  }

  /**
   * Calls `onInstalled` after each successful install, once its files are cleaned up; the
   * handling of the host's event waits for it. Returns the function that stops it.
   */
  onInstalled(onInstalled: (task: InstallTask) => Promise<void>): () => void {
    this.#installedListeners.add(onInstalled);
    return () => this.#installedListeners.delete(onInstalled);
  }

  /** Device checks, downloads and verification; null when the task has failed. */
  async #prepare(
    detail: AppDetail,
    release: Release,
    signal: AbortSignal,
  ): Promise<readonly string[] | null> {
    const { packageName, slug } = detail.summary;
    const device = await this.#deviceInfo();
    if (slug === microgSlug && !supportsMicroG(device)) {
      return this.#failed(packageName, installFailures.microgUnsupported);
    }
    if (device.sdkInt < release.minSdk) {
      return this.#failed(packageName, installFailures.systemTooOld);
    }
    const artifacts = selectArtifacts(release, device.abis);
    if (artifacts.length === 0) return this.#failed(packageName, installFailures.abiUnsupported);
    const total = artifacts.reduce((sum, artifact) => sum + artifact.sizeBytes, 0);
    if (await this.#cannotFit(packageName, release.versionCode, total)) {
      return this.#failed(packageName, installFailures.storageFull);
    }
    this.#update(packageName, (t) =>
      t.copyWith({ phase: InstallPhase.downloading, totalBytes: total }),
    );
    const dir = `${device.filesDir}/apks/${checkedPackageName(packageName)}/${release.versionCode}`;
    const { summary } = detail;
    const kept: RunningDownload = {
      packageName,
      slug,
      appName: summary.name,
      iconUrl: summary.iconUrl,
      versionName: release.versionName,
      versionCode: release.versionCode,
      totalBytes: total,
      dir,
      paths: [],
    };
    await this.#keep(kept);

    const catalog = this.store.read(catalogRepositoryProvider);
    const downloader = this.store.read(apkDownloaderProvider);
    const files: { path: string; sha256: string }[] = [];
    this.#update(packageName, (t) => t.copyWith({ download: DownloadState.waiting }));
    const releaseSlot = await this.#slots.acquire(signal);
    try {
      this.#update(packageName, (t) => t.copyWith({ download: DownloadState.running }));
      let done = 0;
      let lastPercent = -1;
      for (const artifact of artifacts) {
        const info = await catalog.downloadInfo(artifact.id);
        signal.throwIfAborted();
        const path = `${dir}/${checkedDigest(info.sha256)}.apk`;
        files.push({ path, sha256: info.sha256 });
        await this.#keep({ ...kept, paths: files.map((f) => f.path) });
        const onProgress = (bytes: number) => {
          // Sizes that add up to nothing give no percentage to show.
          if (total === 0) return;
          const percent = Math.floor(((done + bytes) * 100) / total);
          if (percent === lastPercent) return;
          lastPercent = percent;
          this.#update(packageName, (t) => t.copyWith({ receivedBytes: done + bytes }));
        };
        await downloader.download(info.urls, path, info.sizeBytes, onProgress, signal);
        done += info.sizeBytes;
      }
    } finally {
      releaseSlot();
    }
    await this.#forget(packageName);
    this.#update(packageName, (t) =>
      t.copyWith({ phase: InstallPhase.verifying, receivedBytes: total }),
    );

    for (const file of files) {
      if ((await this.#installer.sha256(file.path)) !== file.sha256) {
        await this.#delete(file.path);
        return this.#failed(packageName, installFailures.hashMismatch);
      }
    }
    const paths = files.map((f) => f.path);
    const [base] = paths;
    if (base === undefined) throw new Error('no file to inspect');
    const inspection = await this.#installer.inspect(base);
    const genuine =
      inspection.packageName === packageName &&
      inspection.versionCode === release.versionCode &&
      inspection.signers.some((signer) => detail.signerSha256.includes(signer));
    if (!genuine) {
      await this.#delete(dir);
      return this.#failed(packageName, installFailures.signatureMismatch);
    }
    this.#log('download_ok', slug);
    return paths;
  }

  async #installWhenAllowed(packageName: string): Promise<void> {
    const paths = this.#paths.get(packageName);
    if (!paths) return;
    const allowed = await this.#installer.canRequestInstalls();
    // A second continuation (a tap and a resume at once) must not open a second session.
    if (this.state.get(packageName)?.phase === InstallPhase.installing) return;
    if (allowed) {
      this.#update(packageName, (t) => t.copyWith({ phase: InstallPhase.installing }));
      const turn = this.#sessionTurn;
      let done = () => {};
      this.#sessionTurn = new Promise((resolve) => {
        done = resolve;
      });
      await turn;
      try {
        const sessionId = await this.#installer.install(packageName, paths);
        this.#sessions.set(sessionId, packageName);
        this.#sessionDone.set(sessionId, done);
      } catch (error) {
        done();
        throw error;
      }
      return;
    }
    const device = await this.#deviceInfo();
    const config = this.store.read(appConfigProvider);
    const hint = config.tipFor(device.romId)?.permission ?? config.permissionHint;
    this.#update(packageName, (t) => t.copyWith({ phase: InstallPhase.needsPermission, hint }));
    await this.#installer.openInstallPermissionSettings();
  }

  async #onEvent(event: InstallEvent): Promise<void> {
    const packageName = this.#sessions.get(event.sessionId);
    if (packageName === undefined || !event.isFinal) return;
    this.#sessions.delete(event.sessionId);
    this.#sessionDone.get(event.sessionId)?.();
    this.#sessionDone.delete(event.sessionId);
    try {
      if (event.status === 'success') {
        // Read again before "installed" is shown, so whoever reacts to it sees the new version.
        invalidate(this.store, installedVersionProvider(packageName));
        this.#update(packageName, (t) => t.copyWith({ phase: InstallPhase.installed }));
        const task = this.state.get(packageName);
        if (task) this.#log('install_ok', task.slug);
        try {
          await this.#cleanUp(packageName);
        } finally {
          if (task) await this.#announceInstalled(task);
        }
      } else if (event.status === 'cancelled') {
        // The verified files and paths stay: "继续安装" starts a new session without a download.
        this.#update(packageName, (t) => t.copyWith({ phase: InstallPhase.readyToInstall }));
      } else {
        const hint = event.status === 'blocked' ? await this.#blockedTip() : null;
        this.#fail(packageName, sessionFailure(event.status), hint);
      }
    } finally {
      invalidate(this.store, installedVersionProvider(packageName));
      if (packageName === gmsPackage) invalidate(this.store, googleServicesProvider);
    }
  }

  /**
   * Shows the downloads a previous run left unfinished as paused, with the bytes on disk. One
   * whose files are gone, or whose release is no longer the latest, is dropped silently.
   */
  async #restore(): Promise<void> {
    const store = this.store.read(runningDownloadsStoreProvider);
    const stored = await store.load();
    for (const entry of stored) this.#downloads.set(entry.packageName, entry);
    void this.#showRestored(stored).catch(() => {});
  }

  async #showRestored(stored: readonly RunningDownload[]): Promise<void> {
    for (const entry of stored) {
      const kept = await this.#keptBytes(entry);
      if (kept === 0) {
        await this.#drop(entry);
        continue;
      }
      let detail: AppDetail | null = null;
      try {
        detail = await this.store.read(catalogRepositoryProvider).app(entry.slug);
      } catch {
        // Offline: the check waits for "继续".
      }
      if (detail && detail.latestRelease?.versionCode !== entry.versionCode) {
        await this.#drop(entry);
        continue;
      }
      if (detail) this.#details.set(entry.packageName, detail);
      if (this.state.has(entry.packageName)) continue;
      this.#set(
        entry.packageName,
        InstallTask.create(entry).copyWith({
          phase: InstallPhase.downloading,
          download: DownloadState.paused,
          receivedBytes: kept,
          totalBytes: entry.totalBytes,
        }),
      );
    }
  }

  /** The phone's free storage clearly cannot take what is left to download of the release. */
  async #cannotFit(packageName: string, versionCode: number, total: number): Promise<boolean> {
    let free: number;
    try {
      free = await this.#installer.freeBytes();
    } catch {
      return false; // a full phone still stops the download itself
    }
    await this.#loaded;
    const stored = this.#downloads.get(packageName);
    const kept = stored?.versionCode === versionCode ? await this.#keptBytes(stored) : 0;
    return total - kept > free;
  }

  async #keptBytes(entry: RunningDownload): Promise<number> {
    const files = this.store.read(platformProvider).files;
    let kept = 0;
    for (const path of entry.paths) {
      for (const file of [path, `${path}.part`]) {
        if (await files.exists(file)) {
          kept += await files.length(file);
          break;
        }
      }
    }
    return kept;
  }

  async #keep(entry: RunningDownload): Promise<void> {
    await this.#loaded;
    this.#downloads.set(entry.packageName, entry);
    await this.#saveDownloads();
  }

  async #forget(packageName: string): Promise<void> {
    await this.#loaded;
    if (this.#downloads.delete(packageName)) await this.#saveDownloads();
  }

  /** Forgets a stored download and deletes its version's directory, unless a new one took over. */
  async #drop(entry: RunningDownload): Promise<void> {
    if (this.#downloads.get(entry.packageName) !== entry) return;
    await this.#forget(entry.packageName);
    await this.#delete(entry.dir);
  }

  #saveDownloads(): Promise<void> {
    return this.store.read(runningDownloadsStoreProvider).save([...this.#downloads.values()]);
  }

  async #announceInstalled(task: InstallTask): Promise<void> {
    await Promise.all([...this.#installedListeners].map((listener) => listener(task)));
  }

  async #blockedTip(): Promise<string | null> {
    const device = await this.#deviceInfo();
    return this.store.read(appConfigProvider).tipFor(device.romId)?.blocked ?? null;
  }

  /** Deletes the installed version's directory; the package's own directory stays. */
  async #cleanUp(packageName: string): Promise<void> {
    const paths = this.#paths.get(packageName);
    this.#paths.delete(packageName);
    const [first] = paths ?? [];
    if (first !== undefined) await this.#delete(first.slice(0, first.lastIndexOf('/')));
  }

  async #failWith(packageName: string, error: unknown): Promise<void> {
    if (error instanceof DownloadException) {
      this.#fail(packageName, downloadFailure(error.message));
    } else if (error instanceof ApiException && error.code === 'LOGIN_REQUIRED') {
      // Signed out in this run even if the stored session could not be removed.
      await this.store
        .read(sessionProvider.notifier)
        .expire()
        .catch(() => {});
      this.#fail(packageName, installFailures.loginExpired);
    } else if (error instanceof ApiException && error.code === 'WITHDRAWN') {
      this.#fail(packageName, installFailures.withdrawn);
    } else if (error instanceof ApiException) {
      this.#fail(packageName, installFailures.network);
    } else if (isStorageFull(error)) {
      this.#fail(packageName, installFailures.storageFull);
    } else {
      this.#fail(packageName, unexpectedFailure(errorText(error)));
    }
  }

  #fail(packageName: string, failure: InstallFailure, hint: string | null = null): void {
    const task = this.state.get(packageName);
    if (!task) return;
    this.#log('install_fail', `${task.slug}|${failure.reason}`);
    this.#set(
      packageName,
      task.copyWith({
        phase: InstallPhase.failed,
        error: failure.message,
        ...(hint === null ? {} : { hint }),
      }),
    );
  }

  /** `_fail`, for the steps of `_prepare` that end it. */
  #failed(packageName: string, failure: InstallFailure): null {
    this.#fail(packageName, failure);
    return null;
  }

  async #deviceInfo(): Promise<DeviceInfo> {
    this.#device ??= await this.#installer.deviceInfo();
    return this.#device;
  }

  #set(packageName: string, task: InstallTask): void {
    this.state = new Map(this.state).set(packageName, task);
  }

  #update(packageName: string, change: (task: InstallTask) => InstallTask): void {
    const task = this.state.get(packageName);
    if (task) this.#set(packageName, change(task));
  }

  #log(name: EventName, value: string): void {
    this.store.read(analyticsProvider).log(name, value);
  }

  async #delete(path: string): Promise<void> {
    await this.store.read(platformProvider).files.delete(path);
  }

  get #installer() {
    return this.store.read(nativeInstallerProvider);
  }
}

export const installControllerProvider = controllerProvider(
  'installControllerProvider',
  (store) => new InstallController(store),
);
