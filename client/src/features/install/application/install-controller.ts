// Holds every install of the run, one task per package, from the tap to an installed app.
// Nothing reaches the system installer unless each file hashes to its descriptor's digest and
// the base file is the catalog's package, version and signer.

import { ApiException } from '@/core/api';
import { appConfigProvider } from '@/core/config';
import {
  type DeviceInfo,
  type InstallEvent,
  isStorageFull,
  nativeInstallerProvider,
  platformProvider,
} from '@/core/platform';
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
  private readonly _sessions = new Map<number, string>();
  /** Package name → its verified APK paths, base first. */
  private readonly _paths = new Map<string, readonly string[]>();
  private _device: DeviceInfo | null = null;
  /** Package name → what stops its running or waiting download. */
  private readonly _stops = new Map<string, AbortController>();
  /** Package name → its run of `start`, which settles once its files are closed. */
  private readonly _runs = new Map<string, Promise<void>>();
  /** Package name → the app it installs, so that "继续" needs no new request. */
  private readonly _details = new Map<string, AppDetail>();
  /** The unfinished downloads as stored; loaded once, before anything changes them. */
  private readonly _downloads = new Map<string, RunningDownload>();
  private readonly _loaded: Promise<void>;
  private readonly _slots = new DownloadSlots(
    () => this.store.read(appConfigProvider).maxDownloads,
  );
  /** The system installer takes one session at a time: each waits for the one before. */
  private _sessionTurn: Promise<void> = Promise.resolve();
  private readonly _sessionDone = new Map<number, () => void>();

  constructor(store: AppStore) {
    super(store, new Map());
    this._loaded = this._restore();
    this.installer.events.listen((event) => {
      // The task already shows the outcome; a leftover file must not break the stream.
      this._onEvent(event).catch(() => {});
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
    this._details.set(packageName, detail);
    const stop = new AbortController();
    this._stops.set(packageName, stop);
    this._set(
      packageName,
      InstallTask.create({
        packageName,
        slug: summary.slug,
        appName: summary.name,
        iconUrl: summary.iconUrl,
        versionName: release.versionName,
      }),
    );
    const run = this._run(detail, release, stop.signal);
    this._runs.set(packageName, run);
    await run;
    if (this._stops.get(packageName) === stop) this._stops.delete(packageName);
  }

  private async _run(detail: AppDetail, release: Release, signal: AbortSignal): Promise<void> {
    const { packageName } = detail.summary;
    try {
      const paths = await this._prepare(detail, release, signal);
      if (!paths) return;
      this._paths.set(packageName, paths);
      await this._installWhenAllowed(packageName);
    } catch (error) {
      if (error instanceof StoppedDownload) return;
      await this._failWith(packageName, error);
    }
  }

  /** Stops a running or waiting download; its partial files stay for "继续". */
  pause(packageName: string): void {
    const task = this.state.get(packageName);
    if (!task?.isTransferring) return;
    this._stops.get(packageName)?.abort(new StoppedDownload());
    this._update(packageName, (t) => t.copyWith({ download: DownloadState.paused }));
    this._log('download_pause', task.slug);
  }

  /** Continues a paused download from the bytes on disk, after a restart too. */
  async resume(packageName: string): Promise<void> {
    const task = this.state.get(packageName);
    if (!task?.isPaused) return;
    this._log('download_resume', task.slug);
    // After a restart the stored session is read only on demand; descriptors need it.
    await this.store
      .read(sessionProvider.notifier)
      .session()
      .catch(() => null);
    let detail = this._details.get(packageName);
    if (!detail) {
      try {
        detail = await this.store.read(catalogRepositoryProvider).app(task.slug);
      } catch (error) {
        await this._failWith(packageName, error);
        return;
      }
    }
    const kept = this._downloads.get(packageName);
    if (kept && kept.versionCode !== detail.latestRelease?.versionCode) await this._drop(kept);
    await this.start(detail);
  }

  /**
   * Stops a download for good: its files and its version's directory go, and the app is back
   * to not being installed, with no history record and no failure.
   */
  async cancel(packageName: string): Promise<void> {
    const task = this.state.get(packageName);
    if (task?.phase !== InstallPhase.downloading) return;
    this._stops.get(packageName)?.abort(new StoppedDownload());
    // The stopped run closes its files before they are deleted.
    await this._runs.get(packageName);
    const kept = this._downloads.get(packageName);
    if (kept) await this._drop(kept);
    if (this.state.get(packageName) !== undefined) {
      const rest = new Map(this.state);
      rest.delete(packageName);
      this.state = rest;
    }
    this._log('download_cancel', task.slug);
  }

  /** Continues an install whose files are verified ("去授权", "继续安装", coming back). */
  async installAgain(packageName: string): Promise<void> {
    try {
      await this._installWhenAllowed(packageName);
    } catch (error) {
      this._fail(packageName, reopenFailure(errorText(error)));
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
        allowed = await this.installer.canRequestInstalls();
      } catch {
        return; // the next resume looks again
      }
      if (allowed) await this.installAgain(task.packageName);
    }
  }

  /** Device checks, downloads and verification; null when the task has failed. */
  private async _prepare(
    detail: AppDetail,
    release: Release,
    signal: AbortSignal,
  ): Promise<readonly string[] | null> {
    const { packageName, slug } = detail.summary;
    const device = await this._deviceInfo();
    if (slug === microgSlug && !supportsMicroG(device)) {
      return this._failed(packageName, installFailures.microgUnsupported);
    }
    if (device.sdkInt < release.minSdk) {
      return this._failed(packageName, installFailures.systemTooOld);
    }
    const artifacts = selectArtifacts(release, device.abis);
    if (artifacts.length === 0) return this._failed(packageName, installFailures.abiUnsupported);
    const total = artifacts.reduce((sum, artifact) => sum + artifact.sizeBytes, 0);
    if (await this._cannotFit(packageName, release.versionCode, total)) {
      return this._failed(packageName, installFailures.storageFull);
    }
    this._update(packageName, (t) =>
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
    await this._keep(kept);

    const catalog = this.store.read(catalogRepositoryProvider);
    const downloader = this.store.read(apkDownloaderProvider);
    const files: { path: string; sha256: string }[] = [];
    this._update(packageName, (t) => t.copyWith({ download: DownloadState.waiting }));
    const releaseSlot = await this._slots.acquire(signal);
    try {
      this._update(packageName, (t) => t.copyWith({ download: DownloadState.running }));
      let done = 0;
      let lastPercent = -1;
      for (const artifact of artifacts) {
        const info = await catalog.downloadInfo(artifact.id);
        signal.throwIfAborted();
        const path = `${dir}/${checkedDigest(info.sha256)}.apk`;
        files.push({ path, sha256: info.sha256 });
        await this._keep({ ...kept, paths: files.map((f) => f.path) });
        const onProgress = (bytes: number) => {
          // Sizes that add up to nothing give no percentage to show.
          if (total === 0) return;
          const percent = Math.floor(((done + bytes) * 100) / total);
          if (percent === lastPercent) return;
          lastPercent = percent;
          this._update(packageName, (t) => t.copyWith({ receivedBytes: done + bytes }));
        };
        await downloader.download(info.urls, path, info.sizeBytes, onProgress, signal);
        done += info.sizeBytes;
      }
    } finally {
      releaseSlot();
    }
    await this._forget(packageName);
    this._update(packageName, (t) =>
      t.copyWith({ phase: InstallPhase.verifying, receivedBytes: total }),
    );

    for (const file of files) {
      if ((await this.installer.sha256(file.path)) !== file.sha256) {
        await this._delete(file.path);
        return this._failed(packageName, installFailures.hashMismatch);
      }
    }
    const paths = files.map((f) => f.path);
    const [base] = paths;
    if (base === undefined) throw new Error('no file to inspect');
    const inspection = await this.installer.inspect(base);
    const genuine =
      inspection.packageName === packageName &&
      inspection.versionCode === release.versionCode &&
      inspection.signers.some((signer) => detail.signerSha256.includes(signer));
    if (!genuine) {
      await this._delete(dir);
      return this._failed(packageName, installFailures.signatureMismatch);
    }
    this._log('download_ok', slug);
    return paths;
  }

  private async _installWhenAllowed(packageName: string): Promise<void> {
    const paths = this._paths.get(packageName);
    if (!paths) return;
    const allowed = await this.installer.canRequestInstalls();
    // A second continuation (a tap and a resume at once) must not open a second session.
    if (this.state.get(packageName)?.phase === InstallPhase.installing) return;
    if (allowed) {
      this._update(packageName, (t) => t.copyWith({ phase: InstallPhase.installing }));
      const turn = this._sessionTurn;
      let done = () => {};
      this._sessionTurn = new Promise((resolve) => {
        done = resolve;
      });
      await turn;
      try {
        const sessionId = await this.installer.install(packageName, paths);
        this._sessions.set(sessionId, packageName);
        this._sessionDone.set(sessionId, done);
      } catch (error) {
        done();
        throw error;
      }
      return;
    }
    const device = await this._deviceInfo();
    const config = this.store.read(appConfigProvider);
    const hint = config.tipFor(device.romId)?.permission ?? config.permissionHint;
    this._update(packageName, (t) => t.copyWith({ phase: InstallPhase.needsPermission, hint }));
    await this.installer.openInstallPermissionSettings();
  }

  private async _onEvent(event: InstallEvent): Promise<void> {
    const packageName = this._sessions.get(event.sessionId);
    if (packageName === undefined || !event.isFinal) return;
    this._sessions.delete(event.sessionId);
    this._sessionDone.get(event.sessionId)?.();
    this._sessionDone.delete(event.sessionId);
    try {
      if (event.status === 'success') {
        // Read again before "installed" is shown, so whoever reacts to it sees the new version.
        invalidate(this.store, installedVersionProvider(packageName));
        this._update(packageName, (t) => t.copyWith({ phase: InstallPhase.installed }));
        const task = this.state.get(packageName);
        if (task) this._log('install_ok', task.slug);
        await this._cleanUp(packageName);
      } else if (event.status === 'cancelled') {
        // The verified files and paths stay: "继续安装" starts a new session without a download.
        this._update(packageName, (t) => t.copyWith({ phase: InstallPhase.readyToInstall }));
      } else {
        const hint = event.status === 'blocked' ? await this._blockedTip() : null;
        this._fail(packageName, sessionFailure(event.status), hint);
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
  private async _restore(): Promise<void> {
    const store = this.store.read(runningDownloadsStoreProvider);
    const stored = await store.load();
    for (const entry of stored) this._downloads.set(entry.packageName, entry);
    void this._showRestored(stored).catch(() => {});
  }

  private async _showRestored(stored: readonly RunningDownload[]): Promise<void> {
    for (const entry of stored) {
      const kept = await this._keptBytes(entry);
      if (kept === 0) {
        await this._drop(entry);
        continue;
      }
      let detail: AppDetail | null = null;
      try {
        detail = await this.store.read(catalogRepositoryProvider).app(entry.slug);
      } catch {
        // Offline: the check waits for "继续".
      }
      if (detail && detail.latestRelease?.versionCode !== entry.versionCode) {
        await this._drop(entry);
        continue;
      }
      if (detail) this._details.set(entry.packageName, detail);
      if (this.state.has(entry.packageName)) continue;
      this._set(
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
  private async _cannotFit(
    packageName: string,
    versionCode: number,
    total: number,
  ): Promise<boolean> {
    let free: number;
    try {
      free = await this.installer.freeBytes();
    } catch {
      return false; // a full phone still stops the download itself
    }
    await this._loaded;
    const stored = this._downloads.get(packageName);
    const kept = stored?.versionCode === versionCode ? await this._keptBytes(stored) : 0;
    return total - kept > free;
  }

  private async _keptBytes(entry: RunningDownload): Promise<number> {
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

  private async _keep(entry: RunningDownload): Promise<void> {
    await this._loaded;
    this._downloads.set(entry.packageName, entry);
    await this._saveDownloads();
  }

  private async _forget(packageName: string): Promise<void> {
    await this._loaded;
    if (this._downloads.delete(packageName)) await this._saveDownloads();
  }

  /** Forgets a stored download and deletes its version's directory, unless a new one took over. */
  private async _drop(entry: RunningDownload): Promise<void> {
    if (this._downloads.get(entry.packageName) !== entry) return;
    await this._forget(entry.packageName);
    await this._delete(entry.dir);
  }

  private _saveDownloads(): Promise<void> {
    return this.store.read(runningDownloadsStoreProvider).save([...this._downloads.values()]);
  }

  private async _blockedTip(): Promise<string | null> {
    const device = await this._deviceInfo();
    return this.store.read(appConfigProvider).tipFor(device.romId)?.blocked ?? null;
  }

  /** Deletes the installed version's directory; the package's own directory stays. */
  private async _cleanUp(packageName: string): Promise<void> {
    const paths = this._paths.get(packageName);
    this._paths.delete(packageName);
    const [first] = paths ?? [];
    if (first !== undefined) await this._delete(first.slice(0, first.lastIndexOf('/')));
  }

  private async _failWith(packageName: string, error: unknown): Promise<void> {
    if (error instanceof DownloadException) {
      this._fail(packageName, downloadFailure(error.message));
    } else if (error instanceof ApiException && error.code === 'LOGIN_REQUIRED') {
      // Signed out in this run even if the stored session could not be removed.
      await this.store
        .read(sessionProvider.notifier)
        ._expire()
        .catch(() => {});
      this._fail(packageName, installFailures.loginExpired);
    } else if (error instanceof ApiException && error.code === 'WITHDRAWN') {
      this._fail(packageName, installFailures.withdrawn);
    } else if (error instanceof ApiException) {
      this._fail(packageName, installFailures.network);
    } else if (isStorageFull(error)) {
      this._fail(packageName, installFailures.storageFull);
    } else {
      this._fail(packageName, unexpectedFailure(errorText(error)));
    }
  }

  private _fail(packageName: string, failure: InstallFailure, hint: string | null = null): void {
    const task = this.state.get(packageName);
    if (!task) return;
    this._log('install_fail', `${task.slug}|${failure.reason}`);
    this._set(
      packageName,
      task.copyWith({
        phase: InstallPhase.failed,
        error: failure.message,
        ...(hint === null ? {} : { hint }),
      }),
    );
  }

  /** `_fail`, for the steps of `_prepare` that end it. */
  private _failed(packageName: string, failure: InstallFailure): null {
    this._fail(packageName, failure);
    return null;
  }

  private async _deviceInfo(): Promise<DeviceInfo> {
    this._device ??= await this.installer.deviceInfo();
    return this._device;
  }

  private _set(packageName: string, task: InstallTask): void {
    this.state = new Map(this.state).set(packageName, task);
  }

  private _update(packageName: string, change: (task: InstallTask) => InstallTask): void {
    const task = this.state.get(packageName);
    if (task) this._set(packageName, change(task));
  }

  private _log(name: string, value: string): void {
    this.store.read(analyticsProvider).log(name, value);
  }

  private async _delete(path: string): Promise<void> {
    await this.store.read(platformProvider).files.delete(path);
  }

  private get installer() {
    return this.store.read(nativeInstallerProvider);
  }
}

export const installControllerProvider = controllerProvider(
  'installControllerProvider',
  (store) => new InstallController(store),
);
