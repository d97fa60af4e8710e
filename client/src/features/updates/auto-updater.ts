// Keeps the installed apps, and the client itself, up to date by themselves: checks at start, on
// return to the foreground and every few hours, and installs what the setting and the network
// allow through the same install pipeline as a tap, one update after another.
import type { EventName } from '@ostrel/contract';
import { appFiles } from '@/core/app-files';
import { appConfigProvider } from '@/core/config';
import { nativeInstallerProvider } from '@/core/installer';
import { platformProvider } from '@/core/platform';
import {
  type AppStore,
  Controller,
  controllerProvider,
  invalidate,
  readFuture,
} from '@/core/state';
import { analyticsProvider } from '@/features/analytics';
import type { AppDetail } from '@/features/catalog';
import { type InstallTask, installControllerProvider, selectArtifacts } from '@/features/install';
import {
  type ClientRelease,
  clientPackage,
  clientUpdateProvider,
  latestClientJsonProvider,
  selfUpdaterProvider,
} from '@/features/self-update';
import { type AutoUpdateMode, allowsNetwork } from './auto-update-mode.ts';
import {
  type AutoUpdateRecord,
  autoUpdateRecordFromText,
  emptyAutoUpdateRecord,
  type FailedTries,
  givenUpTries,
  type RecentUpdate,
  recentAt,
} from './auto-update-record.ts';
import { checkForUpdates } from './update-check.ts';

/** The client itself, in the usage events. */
const clientSlug = 'ostrel';

/** Resolves with the package's task once it stops moving by itself (or is gone). */
function settled(store: AppStore, packageName: string): Promise<InstallTask | undefined> {
  const controller = store.read(installControllerProvider.notifier);
  return new Promise((resolve) => {
    const look = () => {
      const task = controller.state.get(packageName);
      if (task?.isBusy && !task.isPaused) return;
      stop();
      resolve(task);
    };
    const stop = store.listen(installControllerProvider, look);
    look();
  });
}

export class AutoUpdater extends Controller<AutoUpdateRecord> {
  readonly #loaded: Promise<void>;
  #checking: Promise<void> | null = null;
  #lastCheck = Number.NEGATIVE_INFINITY;
  #timer: ReturnType<typeof setTimeout> | null = null;
  #writing: Promise<void> = Promise.resolve();
  #begin: () => void = () => {};
  /** Resolves once `start` has run: its first check is then under way. */
  readonly started: Promise<void> = new Promise((resolve) => {
    this.#begin = resolve;
  });

  constructor(store: AppStore) {
    super(store, emptyAutoUpdateRecord);
    this.#loaded = this.#load();
  }

  /** Checks now, then on each return to the foreground and every few hours. */
  start(): void {
    const { lifecycle } = this.store.read(platformProvider);
    lifecycle.onResume(() => {
      // System screens pause the app too; one check per stretch of use is enough.
      const gap = this.store.read(appConfigProvider).autoUpdate.foregroundGapMs;
      if (Date.now() - this.#lastCheck >= gap) this.#checkOnSchedule();
    });
    this.#checkOnSchedule();
    this.#begin();
  }

  async setMode(mode: AutoUpdateMode): Promise<void> {
    await this.#loaded;
    await this.#save({ ...this.state, mode });
    if (mode !== 'off') void this.check();
  }

  /** One check; a check asked for while one runs is that one. Never fails. */
  check(): Promise<void> {
    this.#checking ??= this.#check()
      .catch(() => {})
      .finally(() => {
        this.#checking = null;
      });
    return this.#checking;
  }

  /** A check of the schedule: the next one comes a full interval later. */
  #checkOnSchedule(): void {
    this.#lastCheck = Date.now();
    if (this.#timer !== null) clearTimeout(this.#timer);
    const every = this.store.read(appConfigProvider).autoUpdate.checkEveryMs;
    this.#timer = setTimeout(() => this.#checkOnSchedule(), every);
    void this.check();
  }

  #givenUp(packageName: string, versionCode: number): boolean {
    const max = this.store.read(appConfigProvider).autoUpdate.maxFailures;
    return givenUpTries(this.state, max, packageName, versionCode) !== null;
  }

  async #check(): Promise<void> {
    await this.#loaded;
    // Also what "可更新" and the badge of "我的" show.
    const updates = await checkForUpdates(this.store);
    const recent = recentAt(this.state, Date.now());
    if (recent.length !== this.state.recent.length) await this.#save({ ...this.state, recent });
    for (const detail of updates) if (await this.#mayUpdate()) await this.#updateApp(detail);
    if (await this.#mayUpdate()) await this.#updateSelf();
  }

  /** Asked before each update: the user may switch the setting or the network meanwhile. */
  async #mayUpdate(): Promise<boolean> {
    const installer = this.store.read(nativeInstallerProvider);
    if (!allowsNetwork(this.state.mode, await installer.network())) return false;
    return installer.canRequestInstalls();
  }

  async #updateApp(detail: AppDetail): Promise<void> {
    const release = detail.latestRelease;
    const { packageName, slug } = detail.summary;
    if (!release || this.#givenUp(packageName, release.versionCode)) return;
    const controller = this.store.read(installControllerProvider.notifier);
    const task = controller.state.get(packageName);
    // What the user started, or what waits for them, is theirs; an unattended failure retries.
    const retry = task?.phase === 'failed' && task.unattended;
    if (task && task.phase !== 'installed' && !retry) return;
    const device = await this.store.read(nativeInstallerProvider).deviceInfo();
    const bytes = selectArtifacts(release, device.abis).reduce((sum, a) => sum + a.sizeBytes, 0);
    if (!(await this.#roomFor(bytes))) return;
    await controller.start(detail, { unattended: true });
    const end = await settled(this.store, packageName);
    if (end?.phase === 'installed') {
      await this.#installed(packageName, {
        slug,
        appName: detail.summary.name,
        iconUrl: detail.summary.iconUrl,
        versionName: release.versionName,
        at: Date.now(),
      });
    } else if (end?.phase === 'failed') {
      await this.#failed(packageName, release.versionCode, slug, end.error ?? '');
    } else if (end?.phase === 'needsConfirmation') {
      this.#log('auto_update_confirm', slug);
    }
  }

  /** The client's own build, checked against the running build's signer as a tap would. */
  async #updateSelf(): Promise<void> {
    invalidate(this.store, latestClientJsonProvider);
    invalidate(this.store, clientUpdateProvider);
    const release: ClientRelease | null = await readFuture(this.store, clientUpdateProvider);
    if (!release || this.#givenUp(clientPackage, release.versionCode)) return;
    if (!(await this.#roomFor(release.sizeBytes))) return;
    const updater = this.store.read(selfUpdaterProvider.notifier);
    const refused = await updater.update(release, { unattended: true });
    // Once the phone has the build it ends this app; nothing after that line runs then.
    if (refused !== null)
      await this.#failed(clientPackage, release.versionCode, clientSlug, refused);
  }

  /** Whether the phone keeps its margin of free storage after `bytes` more. */
  async #roomFor(bytes: number): Promise<boolean> {
    const free = await this.store.read(nativeInstallerProvider).freeBytes();
    return free - bytes >= this.store.read(appConfigProvider).autoUpdate.freeMarginBytes;
  }

  async #installed(packageName: string, recent: RecentUpdate): Promise<void> {
    this.#log('auto_update_ok', recent.slug);
    const others = this.state.recent.filter((r) => r.slug !== recent.slug);
    await this.#save({
      ...this.state,
      recent: [recent, ...others],
      failures: this.state.failures.filter((f) => f.packageName !== packageName),
    });
  }

  async #failed(
    packageName: string,
    versionCode: number,
    slug: string,
    message: string,
  ): Promise<void> {
    this.#log('auto_update_fail', slug);
    const count = (this.#tries(packageName, versionCode)?.count ?? 0) + 1;
    await this.#save({
      ...this.state,
      failures: [
        ...this.state.failures.filter((f) => f.packageName !== packageName),
        { packageName, versionCode, count, message },
      ],
    });
  }

  #tries(packageName: string, versionCode: number): FailedTries | undefined {
    return this.state.failures.find(
      (f) => f.packageName === packageName && f.versionCode === versionCode,
    );
  }

  #log(name: EventName, dim: string): void {
    this.store.read(analyticsProvider).log(name, dim);
  }

  async #load(): Promise<void> {
    try {
      const text = await this.store.read(platformProvider).files.readText(await this.#path());
      if (text !== null) this.state = autoUpdateRecordFromText(text);
    } catch {
      // Unreadable: the defaults stand, and the next change writes the file again.
    }
  }

  /** Publishes the record and writes it whole; writes run one after another. */
  #save(record: AutoUpdateRecord): Promise<void> {
    this.state = record;
    const written = this.#writing.then(async () => {
      const path = await this.#path();
      const files = this.store.read(platformProvider).files;
      await files.mkdirs(path.slice(0, path.lastIndexOf('/')));
      await files.writeText(path, JSON.stringify(record));
    });
    this.#writing = written.catch(() => {});
    return this.#writing;
  }

  async #path(): Promise<string> {
    return appFiles.autoUpdates(
      (await this.store.read(nativeInstallerProvider).deviceInfo()).filesDir,
    );
  }
}

export const autoUpdaterProvider = controllerProvider(
  'autoUpdaterProvider',
  (store) => new AutoUpdater(store),
);
