// Holds every install of the run, one task per package, from the tap to an installed app: the
// orchestrator of the gate, the kept downloads, the fetch and check of the files and the
// one-session turn of the system installer.

import type { EventName } from '@ostrel/contract';
import { appFiles } from '@/core/app-files';
import { type DeviceInfo, nativeInstallerProvider } from '@/core/installer';
import { platformProvider } from '@/core/platform';
import { type AppStore, Controller, controllerProvider } from '@/core/state';
import { sessionProvider } from '@/features/account';
import { analyticsProvider } from '@/features/analytics';
import { type AppDetail, catalogRepositoryProvider, type Release } from '@/features/catalog';
import { DownloadState } from '../domain/download-state.ts';
import {
  errorText,
  failureOf,
  type InstallFailure,
  installFailures,
  reopenFailure,
} from '../domain/install-failures.ts';
import { InstallPhase } from '../domain/install-phase.ts';
import { InstallTask } from '../domain/install-task.ts';
import { refusal } from '../domain/refusal.ts';
import { selectArtifacts } from '../domain/select-artifacts.ts';
import { InstallSessions } from './install-sessions.ts';
import { KeptDownloads } from './kept-downloads.ts';
import { checkedPackageName } from './path-parts.ts';
import { ReleaseFetcher } from './release-fetcher.ts';
import { ReleaseStatements } from './release-statements.ts';
import { StoppedDownload } from './stopped-download.ts';
import type { TaskBoard } from './task-board.ts';

type Tasks = ReadonlyMap<string, InstallTask>;

export class InstallController extends Controller<Tasks> {
  #device: DeviceInfo | null = null;
  /** Package name → what stops its running or waiting download. */
  readonly #stops = new Map<string, AbortController>();
  /** Package name → its run of `start`, which settles once its files are closed. */
  readonly #runs = new Map<string, Promise<void>>();
  /** Package name → the app it installs, so that "继续" needs no new request. */
  readonly #details = new Map<string, AppDetail>();
  readonly #kept: KeptDownloads;
  readonly #fetcher: ReleaseFetcher;
  readonly #statements: ReleaseStatements;
  readonly #sessions: InstallSessions;

  constructor(store: AppStore) {
    super(store, new Map());
    const tasks: TaskBoard = {
      get: (packageName) => this.state.get(packageName),
      update: (packageName, change) => this.#update(packageName, change),
      fail: (packageName, failure, hint) => this.#fail(packageName, failure, hint),
      log: (name, value) => this.#log(name, value),
    };
    this.#kept = new KeptDownloads(store);
    this.#fetcher = new ReleaseFetcher(store, this.#kept, tasks);
    this.#statements = new ReleaseStatements(store);
    void this.#showRestored().catch(() => {});
    this.#sessions = new InstallSessions(store, tasks, () => this.#deviceInfo());
    this.onInstalled((task) => this.#statements.installed(task.packageName));
    store.read(platformProvider).lifecycle.onResume(() => void this.resumeAfterPermission());
  }

  /**
   * Installs the app's latest release; never fails, every failure ends in the task.
   * `unattended`: an update the app starts by itself, after the user's installs and without
   * the system's screen where the phone allows it.
   */
  async start(detail: AppDetail, options: { readonly unattended?: boolean } = {}): Promise<void> {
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
      InstallTask.create(
        {
          packageName,
          slug: summary.slug,
          appName: summary.name,
          iconUrl: summary.iconUrl,
          versionName: release.versionName,
        },
        options.unattended === true,
      ),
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
      this.#sessions.verified(packageName, paths);
      const unattended = this.state.get(packageName)?.unattended === true;
      await this.#sessions.installWhenAllowed(packageName, unattended);
    } catch (error) {
      if (error instanceof StoppedDownload) return;
      await this.#failWith(packageName, error);
    }
  }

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
    const kept = this.#kept.get(packageName);
    if (kept && kept.versionCode !== detail.latestRelease?.versionCode) await this.#kept.drop(kept);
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
    const kept = this.#kept.get(packageName);
    if (kept) await this.#kept.drop(kept);
    if (this.state.get(packageName) !== undefined) {
      const rest = new Map(this.state);
      rest.delete(packageName);
      this.state = rest;
    }
    this.#log('download_cancel', task.slug);
  }

  /**
   * Continues an install whose files are verified ("去授权", "继续安装", coming back), or shows
   * the confirmation an unattended update waits for ("需要你确认").
   */
  async installAgain(packageName: string, unattended = false): Promise<void> {
    try {
      await this.#sessions.installWhenAllowed(packageName, unattended);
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
      // An unattended update goes on unattended: coming back is no tap.
      if (allowed) await this.installAgain(task.packageName, task.unattended);
    }
  }

  /**
   * Calls `onInstalled` after each successful install, once its files are cleaned up; the
   * handling of the host's event waits for it. Returns the function that stops it.
   */
  onInstalled(onInstalled: (task: InstallTask) => Promise<void>): () => void {
    return this.#sessions.onInstalled(onInstalled);
  }

  /** The gate, the download and the checks; null when the task has failed. */
  async #prepare(
    detail: AppDetail,
    release: Release,
    signal: AbortSignal,
  ): Promise<readonly string[] | null> {
    const { summary } = detail;
    const { packageName, slug } = summary;
    const device = await this.#deviceInfo();
    const refused = refusal(
      { info: device, freeBytes: await this.#freeBytes() },
      { slug, release, keptBytes: await this.#kept.keptBytesOf(packageName, release.versionCode) },
    );
    if (refused) return this.#failed(packageName, refused);
    const statement = await this.#statements.check(detail, release);
    if ('reason' in statement) return this.#failed(packageName, statement);
    const dir = appFiles.apkDir(
      device.filesDir,
      checkedPackageName(packageName),
      release.versionCode,
    );
    const artifacts = selectArtifacts(release, device.abis);
    const fetched = await this.#fetcher.fetch(detail, release, statement, artifacts, dir, signal);
    if ('reason' in fetched) return this.#failed(packageName, fetched);
    this.#log('download_ok', slug);
    return fetched;
  }

  /** Shows the downloads a previous run left unfinished as paused, with the bytes on disk. */
  async #showRestored(): Promise<void> {
    for await (const { entry, keptBytes, detail } of this.#kept.restorable()) {
      if (detail) this.#details.set(entry.packageName, detail);
      if (this.state.has(entry.packageName)) continue;
      this.#set(
        entry.packageName,
        InstallTask.create(entry).copyWith({
          phase: InstallPhase.downloading,
          download: DownloadState.paused,
          receivedBytes: keptBytes,
          totalBytes: entry.totalBytes,
        }),
      );
    }
  }

  async #freeBytes(): Promise<number | null> {
    try {
      return await this.#installer.freeBytes();
    } catch {
      return null;
    }
  }

  async #failWith(packageName: string, error: unknown): Promise<void> {
    const failure = failureOf(error);
    if (failure === installFailures.loginExpired) {
      // Signed out in this run even if the stored session could not be removed.
      await this.store
        .read(sessionProvider.notifier)
        .expire()
        .catch(() => {});
    }
    this.#fail(packageName, failure);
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

  /** Fails the task, for the steps of `#prepare` that end it. */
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

  get #installer() {
    return this.store.read(nativeInstallerProvider);
  }
}

export const installControllerProvider = controllerProvider(
  'installControllerProvider',
  (store) => new InstallController(store),
);
