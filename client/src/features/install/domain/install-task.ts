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

  private constructor(fields: Omit<InstallTask, 'progress' | 'isBusy' | 'copyWith'>) {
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
    Object.freeze(this);
  }

  /** A new install: preparing, nothing downloaded, no message. */
  static create(target: InstallTarget): InstallTask {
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
    });
  }

  /** From 0 to 1; 0 while the total is unknown. */
  get progress(): number {
    if (this.totalBytes === 0) return 0;
    return Math.min(1, Math.max(0, this.receivedBytes / this.totalBytes));
  }

  /** While busy, starting the same package again does nothing. */
  get isBusy(): boolean {
    return busyPhases.has(this.phase);
  }
}
