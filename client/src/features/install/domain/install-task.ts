import { DownloadState } from './download-state.ts';
import { InstallPhase } from './install-phase.ts';

/** What identifies the app and version being installed; fixed for the life of a task. */
export interface InstallTarget {
  readonly packageName: string;
  readonly slug: string;
  readonly appName: string;
  readonly iconUrl: string | null;
  readonly versionName: string;
}

export interface InstallTaskChanges {
  readonly phase?: InstallPhase;
  readonly receivedBytes?: number;
  readonly totalBytes?: number;
  readonly error?: string;
  readonly hint?: string;
  readonly download?: DownloadState;
}

const busyPhases: ReadonlySet<InstallPhase> = new Set([
  InstallPhase.preparing,
  InstallPhase.downloading,
  InstallPhase.verifying,
  InstallPhase.installing,
]);

/** The published state of one install of one app; every change is a new copy. */
export class InstallTask implements InstallTarget {
  readonly packageName: string;
  readonly slug: string;
  readonly appName: string;
  readonly iconUrl: string | null;
  readonly versionName: string;
  readonly phase: InstallPhase;
  /** Bytes downloaded so far over all files of the install. */
  readonly receivedBytes: number;
  /** The size of all files of the install; 0 until downloading starts. */
  readonly totalBytes: number;
  /** Shown when the install failed. */
  readonly error: string | null;
  /** A second line of advice: the permission hint, or a brand tip after a blocked install. */
  readonly hint: string | null;
  /** Running, waiting or paused; only meaningful while `downloading`. */
  readonly download: DownloadState;
  /** An update the app started by itself: it lets the user's installs go first. */
  readonly unattended: boolean;

  private constructor(
    fields: Omit<InstallTask, 'progress' | 'isBusy' | 'isPaused' | 'isTransferring' | 'copyWith'>,
  ) {
    this.packageName = fields.packageName;
    this.slug = fields.slug;
    this.appName = fields.appName;
    this.iconUrl = fields.iconUrl;
    this.versionName = fields.versionName;
    this.phase = fields.phase;
    this.receivedBytes = fields.receivedBytes;
    this.totalBytes = fields.totalBytes;
    this.error = fields.error;
    this.hint = fields.hint;
    this.download = fields.download;
    this.unattended = fields.unattended;
    Object.freeze(this);
  }

  /** A new install: preparing, nothing downloaded, no message. */
  static create(target: InstallTarget, unattended = false): InstallTask {
    return new InstallTask({
      packageName: target.packageName,
      slug: target.slug,
      appName: target.appName,
      iconUrl: target.iconUrl,
      versionName: target.versionName,
      phase: InstallPhase.preparing,
      receivedBytes: 0,
      totalBytes: 0,
      error: null,
      hint: null,
      download: DownloadState.running,
      unattended,
    });
  }

  /** Unless given, the error survives only a move to failed, and the hint never survives. */
  copyWith(changes: InstallTaskChanges): InstallTask {
    return new InstallTask({
      packageName: this.packageName,
      slug: this.slug,
      appName: this.appName,
      iconUrl: this.iconUrl,
      versionName: this.versionName,
      phase: changes.phase ?? this.phase,
      receivedBytes: changes.receivedBytes ?? this.receivedBytes,
      totalBytes: changes.totalBytes ?? this.totalBytes,
      error: changes.error ?? (changes.phase === InstallPhase.failed ? this.error : null),
      hint: changes.hint ?? null,
      // Leaving the download phase ends whatever the transfer was.
      download:
        changes.download ??
        (changes.phase === undefined || changes.phase === InstallPhase.downloading
          ? this.download
          : DownloadState.running),
      unattended: this.unattended,
    });
  }

  /** From 0 to 1; 0 while the total is unknown. */
  get progress(): number {
    if (this.totalBytes === 0) return 0;
    return Math.min(1, Math.max(0, this.receivedBytes / this.totalBytes));
  }

  /** A download stopped with its partial files kept; "继续" picks it up. */
  get isPaused(): boolean {
    return this.phase === InstallPhase.downloading && this.download === DownloadState.paused;
  }

  /** Downloading or waiting to: what "暂停" and "取消" apply to. */
  get isTransferring(): boolean {
    return this.phase === InstallPhase.downloading && this.download !== DownloadState.paused;
  }

  /** While busy, starting the same package again does nothing. */
  get isBusy(): boolean {
    return busyPhases.has(this.phase);
  }
}
