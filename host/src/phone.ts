// The simulated phone: package manager, install sessions, system screens and settings. Runs in
// a Web Worker in the browser and in-process in Node; its surroundings come in as a PhoneEnv.
import { ApkError } from '@ostrel/apk/types';
import {
  argsOf,
  type ChannelReply,
  HostError,
  type InstallEventMap,
  type InstallerMethod,
  type NetworkKind,
} from './channel.ts';
import type { DeviceProfile, GoogleServicesState } from './device.ts';
import { FileNotFound, type PhoneFiles } from './files.ts';
import { runSession, type SessionHost, type SessionRequest } from './install/session.ts';
import { type MeteredFiles, meteredFiles } from './metered-files.ts';
import { channelMethods } from './methods.ts';
import type { PackageArchive } from './package-archive.ts';
import { gmsPackage, gmsPackageName, googleServicesOf, type InstalledPackage } from './packages.ts';
import {
  type ScreenAction,
  type ScreenKind,
  type ScreenOf,
  ScreenStack,
  type SystemScreen,
} from './screens.ts';
import {
  type FreshPhone,
  freshState,
  type PhoneSettings,
  type PhoneState,
  type PhoneStore,
} from './state.ts';

export interface PhoneEnv {
  readonly filesDir: string;
  readonly files: PhoneFiles;
  /** Where installed packages' APK files are kept. */
  readonly archive: PackageArchive;
  readonly store: PhoneStore;
  /** Opens a web link outside the phone (a browser tab); false when that was refused. */
  openUrl(url: string): Promise<boolean>;
}

export interface PhoneSnapshot {
  readonly profile: DeviceProfile;
  readonly filesDir: string;
  readonly settings: PhoneSettings;
  readonly packages: readonly InstalledPackage[];
  readonly googleServices: GoogleServicesState;
  readonly screens: readonly SystemScreen[];
}

/** What the device panel and the system layer drive, in-process or across the worker. */
export interface PhoneControl {
  getSnapshot(): PhoneSnapshot;
  subscribe(onChange: () => void): () => void;
  act(screenId: number, action: ScreenAction): void;
  setGoogleServices(state: GoogleServicesState): void;
  setInstallPermission(allowed: boolean): void;
  setFreeBytes(bytes: number): void;
  setPureMode(on: boolean): void;
  setBrowser(available: boolean): void;
  setNetwork(network: NetworkKind): void;
  /** Puts a package on the phone as if it had been installed earlier (by another store, say). */
  preinstall(pkg: InstalledPackage): void;
  /** A fresh phone of this kind: packages, settings and the app's data start over. */
  reset(presetId: string): Promise<void>;
}

/** The phone keeps its own time: tests that fake the app's timers do not stop the phone. */
const phoneClock = globalThis.setTimeout.bind(globalThis);

/**
 * Errors that carry a code keep it, a missing file and a bad APK get fixed codes, and everything
 * else becomes ERROR. Thrown values that are not Error objects are turned into text for the
 * message.
 */
function errorReply(error: unknown): ChannelReply {
  const message = error instanceof Error ? error.message : String(error);
  if (error instanceof HostError) return { ok: false, code: error.code, message };
  if (error instanceof FileNotFound) return { ok: false, code: 'NOT_FOUND', message };
  if (error instanceof ApkError) return { ok: false, code: 'INVALID_APK', message };
  return { ok: false, code: 'ERROR', message };
}

export class Phone implements PhoneControl {
  /** Links handed to the browser, newest last (tests read them). */
  readonly openedUrls: string[] = [];
  /** Texts shared through the share sheet, with the target the user picked. */
  readonly shares: { text: string; target: string }[] = [];
  /** The app's files, counted against the free storage: the app and the installer use these. */
  readonly files: MeteredFiles;
  private readonly screens = new ScreenStack(() => this.changed());
  private readonly eventListeners = new Set<(event: InstallEventMap) => void>();
  private readonly listeners = new Set<() => void>();
  private readonly sessions = new Set<number>();
  /** Sessions that wait for the installer to show their confirmation. */
  private readonly pending = new Map<number, () => void>();
  private readonly methods;
  private readonly sessionHost: SessionHost;
  private snapshot: PhoneSnapshot | null = null;
  private saving: Promise<void> = Promise.resolve();

  constructor(
    private state: PhoneState,
    private readonly env: PhoneEnv,
    private readonly fresh: Omit<FreshPhone, 'presetId'>,
  ) {
    this.files = meteredFiles(env.files, () => this.state.settings.freeBytes);
    this.methods = channelMethods({
      filesDir: env.filesDir,
      files: this.files,
      archive: env.archive,
      screens: this.screens,
      device: () => this.state.profile,
      settings: () => this.state.settings,
      find: (name) => this.find(name),
      showInstallPermission: (onClosed) => this.showInstallPermission(onClosed),
      setEnabled: (name, enabled) =>
        this.replacePackages((list) =>
          list.map((p) => (p.packageName === name ? { ...p, enabled } : p)),
        ),
      remove: (name) => this.remove(name),
      startSession: (request) => this.startSession(request),
      confirmPending: (sessionId) => {
        const ask = this.pending.get(sessionId);
        this.pending.delete(sessionId);
        ask?.();
        return ask !== undefined;
      },
      openUrl: async (url) => {
        const opened = await env.openUrl(url);
        if (opened) this.openedUrls.push(url);
        return opened;
      },
      shared: (text, target) => this.shares.push({ text, target }),
    });
    this.sessionHost = {
      files: this.files,
      device: () => this.state.profile,
      settings: () => this.state.settings,
      installed: (name) => this.find(name),
      emit: (event) => {
        for (const listener of this.eventListeners) listener(event);
      },
      confirm: (request) =>
        new Promise((resolve) => {
          const id = this.screens.show({ kind: 'installConfirm', ...request }, (action) => {
            if (action !== 'accept' && action !== 'back') return;
            this.screens.close(id);
            resolve(action === 'accept');
          });
        }),
      userAsked: (sessionId) =>
        new Promise((resolve) => {
          this.pending.set(sessionId, resolve);
        }),
      askInstallPermission: () =>
        new Promise((resolve) => {
          this.showInstallPermission(() => resolve(this.state.settings.installPermission));
        }),
      showBlocked: (packageName, label) => {
        const id = this.screens.show({ kind: 'installBlocked', packageName, label }, (action) => {
          if (action === 'accept' || action === 'back') this.screens.close(id);
        });
      },
      commit: (pkg, apks) => this.commit(pkg, apks),
    };
  }

  /** One method call of the installer channel. Never throws: failures are error replies. */
  async call(method: string, args?: unknown): Promise<ChannelReply> {
    const handler = Object.hasOwn(this.methods, method)
      ? this.methods[method as InstallerMethod]
      : undefined;
    if (!handler) return { ok: false, code: 'NOT_IMPLEMENTED', message: `no method "${method}"` };
    try {
      return { ok: true, value: await handler(argsOf(args)) };
    } catch (error) {
      return errorReply(error);
    }
  }

  onEvent(listener: (event: InstallEventMap) => void): () => void {
    this.eventListeners.add(listener);
    return () => this.eventListeners.delete(listener);
  }

  getSnapshot(): PhoneSnapshot {
    // Callers get the same object until something changes, so they can compare references to see
    // whether to redraw. `googleServices` is derived from the packages and not stored, so the two
    // cannot disagree.
    this.snapshot ??= {
      profile: this.state.profile,
      filesDir: this.env.filesDir,
      settings: this.state.settings,
      packages: this.state.packages,
      googleServices: googleServicesOf(this.state.packages),
      screens: this.screens.screens,
    };
    return this.snapshot;
  }

  subscribe(onChange: () => void): () => void {
    this.listeners.add(onChange);
    return () => this.listeners.delete(onChange);
  }

  act(screenId: number, action: ScreenAction): void {
    this.screens.act(screenId, action);
  }

  /** The screen of this kind that is shown now, or the next one to be shown. */
  screen<K extends ScreenKind>(kind: K): Promise<ScreenOf<K>> {
    const shown = () => this.screens.screens.findLast((s): s is ScreenOf<K> => s.kind === kind);
    return new Promise((resolve) => {
      const now = shown();
      if (now) return resolve(now);
      // Nothing is awaited between the check above and this subscription, so no screen can appear
      // unnoticed in between. The listener removes itself once it has found its screen.
      const stop = this.subscribe(() => {
        const next = shown();
        if (next) {
          stop();
          resolve(next);
        }
      });
    });
  }

  /** Waits for a screen of this kind and acts on it, as the user would. */
  async press(kind: ScreenKind, action: ScreenAction): Promise<void> {
    this.act((await this.screen(kind)).id, action);
  }

  find(packageName: string): InstalledPackage | undefined {
    return this.state.packages.find((p) => p.packageName === packageName);
  }

  setGoogleServices(wanted: GoogleServicesState): void {
    const gms = gmsPackage(wanted);
    // The old record is dropped before the new one is added, so there is at most one, and for
    // `missing` none. Free storage is left as it is.
    this.replacePackages((list) => [
      ...list.filter((p) => p.packageName !== gmsPackageName),
      ...(gms ? [gms] : []),
    ]);
  }

  setInstallPermission(installPermission: boolean): void {
    this.setSettings({ installPermission });
  }

  setFreeBytes(freeBytes: number): void {
    // Also turns away NaN, infinity and fractions; zero is allowed and means a full phone.
    if (!Number.isSafeInteger(freeBytes) || freeBytes < 0) {
      throw new RangeError(`free storage must be a whole number of bytes, not ${freeBytes}`);
    }
    this.setSettings({ freeBytes });
  }

  setPureMode(pureMode: boolean): void {
    this.setSettings({ pureMode });
  }

  setBrowser(browser: boolean): void {
    this.setSettings({ browser });
  }

  setNetwork(network: NetworkKind): void {
    this.setSettings({ network });
  }

  /** Puts a package on the phone as if it had been installed earlier. */
  preinstall(pkg: InstalledPackage): void {
    // A record of the same name is replaced and moves to the end of the list. Unlike `commit`,
    // this does not touch free storage.
    this.replacePackages((list) => [...list.filter((p) => p.packageName !== pkg.packageName), pkg]);
  }

  async reset(presetId: string): Promise<void> {
    const next = freshState({ ...this.fresh, presetId });
    this.screens.closeAll();
    this.pending.clear();
    await this.files.wipe();
    await this.env.archive.wipe();
    this.openedUrls.length = 0;
    this.shares.length = 0;
    this.state = next;
    this.changed();
  }

  /** Resolves once every change so far is saved. */
  saved(): Promise<void> {
    return this.saving;
  }

  private showInstallPermission(onClosed: () => void = () => {}): void {
    const id = this.screens.show(
      {
        kind: 'installPermission',
        appLabel: 'Ostrel',
        allowed: this.state.settings.installPermission,
      },
      (action) => {
        if (action === 'toggle') {
          // The screen stays open, and its `allowed` value is brought up to date by `syncScreens`.
          this.setSettings({ installPermission: !this.state.settings.installPermission });
        } else if (action === 'back') {
          // Closed before the callback runs, so whoever was waiting carries on with this screen
          // already gone.
          this.screens.close(id);
          onClosed();
        }
      },
    );
  }

  private setSettings(change: Partial<PhoneSettings>): void {
    this.state = { ...this.state, settings: { ...this.state.settings, ...change } };
    this.changed();
  }

  private replacePackages(
    change: (list: readonly InstalledPackage[]) => readonly InstalledPackage[],
  ): void {
    this.state = { ...this.state, packages: change(this.state.packages) };
    this.changed();
  }

  private remove(packageName: string): void {
    const gone = this.find(packageName);
    if (!gone) return;
    const freeBytes = this.state.settings.freeBytes + gone.sizeBytes;
    this.state = {
      ...this.state,
      settings: { ...this.state.settings, freeBytes },
      packages: this.state.packages.filter((p) => p !== gone),
    };
    this.changed();
    void this.env.archive.remove(packageName).catch(() => {});
  }

  private async commit(
    installing: InstalledPackage,
    files: readonly { split: string | null; from: string }[],
  ): Promise<void> {
    const apks = await this.env.archive.keep(installing.packageName, files);
    const pkg = { ...installing, apks };
    const old = this.find(pkg.packageName);
    const used = pkg.sizeBytes - (old?.sizeBytes ?? 0);
    const freeBytes = Math.max(0, this.state.settings.freeBytes - used);
    this.state = {
      ...this.state,
      settings: { ...this.state.settings, freeBytes },
      packages: old
        ? this.state.packages.map((p) => (p === old ? pkg : p))
        : [...this.state.packages, pkg],
    };
    this.changed();
  }

  private startSession(request: SessionRequest): number {
    let id: number;
    do {
      const [random = 0] = crypto.getRandomValues(new Uint32Array(1));
      id = random >>> 1;
    } while (id === 0 || this.sessions.has(id));
    this.sessions.add(id);
    const sessionId = id;
    // Started after the reply to "install" is on its way, so no event can overtake it.
    phoneClock(() => {
      void runSession(this.sessionHost, sessionId, request).finally(() => {
        this.sessions.delete(sessionId);
        this.pending.delete(sessionId);
      });
    }, 0);
    return sessionId;
  }

  private changed(): void {
    // Screens are matched to the state first, so the snapshot that listeners ask for below already
    // holds the corrected ones.
    this.syncScreens();
    this.snapshot = null;
    const state = this.state;
    // Saves run one after another, each with the state of its own change, so an older state cannot
    // overwrite a newer one. A failed save is swallowed so that the ones queued behind it still
    // run.
    this.saving = this.saving.then(() => this.env.store.save(state)).catch(() => {});
    for (const listener of this.listeners) listener();
  }

  /** Screens that show a setting follow it when it changes elsewhere (the device panel). */
  private syncScreens(): void {
    for (const screen of this.screens.screens) {
      if (screen.kind === 'installPermission') {
        const allowed = this.state.settings.installPermission;
        // Replacing only on a difference matters: if the replacement reports back through
        // `changed`, the next pass finds the values equal and stops.
        if (screen.allowed !== allowed) this.screens.replace({ ...screen, allowed });
      } else if (screen.kind === 'appDetails') {
        // When the package has been removed, the screen keeps the last value it showed.
        const enabled = this.find(screen.packageName)?.enabled ?? screen.enabled;
        if (screen.enabled !== enabled) this.screens.replace({ ...screen, enabled });
      }
    }
  }
}
