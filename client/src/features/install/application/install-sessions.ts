// The system installer's side of an install: the verified files wait here for the install
// permission and for their turn, and the session's final event decides the task's end.
import { appConfigProvider } from '@/core/config';
import { type DeviceInfo, type InstallEvent, nativeInstallerProvider } from '@/core/installer';
import { platformProvider } from '@/core/platform';
import { type AppStore, invalidate } from '@/core/state';
import { gmsPackage, googleServicesProvider } from '@/features/gms';
import { sessionFailure } from '../domain/install-failures.ts';
import { InstallPhase } from '../domain/install-phase.ts';
import type { InstallTask } from '../domain/install-task.ts';
import { installedVersionProvider } from './installed-version-provider.ts';
import { SessionTurn } from './session-turn.ts';
import type { TaskBoard } from './task-board.ts';

/** The phone no longer has the session that waited for the user. */
class SessionGone extends Error {}

export class InstallSessions {
  readonly #store: AppStore;
  readonly #tasks: TaskBoard;
  readonly #device: () => Promise<DeviceInfo>;
  /** Package name → its verified APK paths, base first. */
  readonly #paths = new Map<string, readonly string[]>();
  readonly #turn = new SessionTurn();
  /** Package name → its session that waits for the user to confirm it. */
  readonly #pending = new Map<string, number>();
  readonly #installedListeners = new Set<(task: InstallTask) => Promise<void>>();

  constructor(store: AppStore, tasks: TaskBoard, device: () => Promise<DeviceInfo>) {
    this.#store = store;
    this.#tasks = tasks;
    this.#device = device;
    this.#installer.events.listen((event) => {
      // The task already shows the outcome; a leftover file must not break the stream.
      this.#onEvent(event).catch(() => {});
    });
  }

  /** Keeps the verified files of a package for its install session. */
  verified(packageName: string, paths: readonly string[]): void {
    this.#paths.set(packageName, paths);
  }

  /**
   * Opens the package's session once it may, or sends the user to the install permission. An
   * unattended session asks the phone for no user action and waits behind the user's sessions;
   * without the permission it waits too, and opens no settings screen by itself.
   */
  async installWhenAllowed(packageName: string, unattended = false): Promise<void> {
    const paths = this.#paths.get(packageName);
    if (!paths) return;
    if (await this.#confirmPending(packageName)) return;
    const allowed = await this.#installer.canRequestInstalls();
    // A second continuation (a tap and a resume at once) must not open a second session.
    if (this.#tasks.get(packageName)?.phase === InstallPhase.installing) return;
    if (allowed) {
      this.#tasks.update(packageName, (t) => t.copyWith({ phase: InstallPhase.installing }));
      await this.#turn.take(
        packageName,
        () => this.#installer.install(packageName, paths, { unattended }),
        unattended,
      );
      return;
    }
    if (unattended) {
      this.#tasks.update(packageName, (t) => t.copyWith({ phase: InstallPhase.needsPermission }));
      return;
    }
    const device = await this.#device();
    const config = this.#store.read(appConfigProvider);
    const hint = config.tipFor(device.romId)?.permission ?? config.permissionHint;
    this.#tasks.update(packageName, (t) =>
      t.copyWith({ phase: InstallPhase.needsPermission, hint }),
    );
    await this.#installer.openInstallPermissionSettings();
  }

  onInstalled(onInstalled: (task: InstallTask) => Promise<void>): () => void {
    this.#installedListeners.add(onInstalled);
    return () => this.#installedListeners.delete(onInstalled);
  }

  /**
   * Shows the confirmation of the package's waiting session, in its turn; false when there is
   * none, or the phone no longer has it (a restart), so that a new session is needed.
   */
  async #confirmPending(packageName: string): Promise<boolean> {
    const sessionId = this.#pending.get(packageName);
    if (sessionId === undefined) return false;
    this.#pending.delete(packageName);
    this.#tasks.update(packageName, (t) => t.copyWith({ phase: InstallPhase.installing }));
    try {
      await this.#turn.take(packageName, async () => {
        if (!(await this.#installer.confirmInstall(sessionId))) throw new SessionGone();
        return sessionId;
      });
      return true;
    } catch (error) {
      if (error instanceof SessionGone) return false;
      throw error;
    }
  }

  async #onEvent(event: InstallEvent): Promise<void> {
    if (event.isPendingUserAction) {
      // The phone wants the user: the session waits, and the next one may go meanwhile.
      const waiting = this.#turn.release(event.sessionId);
      if (waiting === undefined) return;
      this.#pending.set(waiting, event.sessionId);
      this.#tasks.update(waiting, (t) => t.copyWith({ phase: InstallPhase.needsConfirmation }));
      return;
    }
    if (!event.isFinal) return;
    const packageName = this.#turn.finish(event.sessionId);
    if (packageName === undefined) return;
    this.#pending.delete(packageName);
    try {
      if (event.status === 'success') {
        // Read again before "installed" is shown, so whoever reacts to it sees the new version.
        invalidate(this.#store, installedVersionProvider(packageName));
        this.#tasks.update(packageName, (t) => t.copyWith({ phase: InstallPhase.installed }));
        const task = this.#tasks.get(packageName);
        if (task) this.#tasks.log('install_ok', task.slug);
        try {
          await this.#cleanUp(packageName);
        } finally {
          if (task) await this.#announceInstalled(task);
        }
      } else if (event.status === 'cancelled') {
        // The verified files and paths stay: "继续安装" starts a new session without a download.
        this.#tasks.update(packageName, (t) => t.copyWith({ phase: InstallPhase.readyToInstall }));
      } else {
        const hint = event.status === 'blocked' ? await this.#blockedTip() : null;
        this.#tasks.fail(packageName, sessionFailure(event.status), hint);
      }
    } finally {
      invalidate(this.#store, installedVersionProvider(packageName));
      if (packageName === gmsPackage) invalidate(this.#store, googleServicesProvider);
    }
  }

  async #announceInstalled(task: InstallTask): Promise<void> {
    await Promise.all([...this.#installedListeners].map((listener) => listener(task)));
  }

  async #blockedTip(): Promise<string | null> {
    const device = await this.#device();
    return this.#store.read(appConfigProvider).tipFor(device.romId)?.blocked ?? null;
  }

  /** Deletes the installed version's directory; the package's own directory stays. */
  async #cleanUp(packageName: string): Promise<void> {
    const paths = this.#paths.get(packageName);
    this.#paths.delete(packageName);
    const [first] = paths ?? [];
    if (first === undefined) return;
    await this.#store.read(platformProvider).files.delete(first.slice(0, first.lastIndexOf('/')));
  }

  get #installer() {
    return this.#store.read(nativeInstallerProvider);
  }
}
