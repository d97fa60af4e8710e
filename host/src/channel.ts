// The installer channel as the phone speaks it: replies are plain values (structured-clonable),
// an error reply carries a code and a message.

export type ChannelReply =
  | { readonly ok: true; readonly value: unknown }
  | { readonly ok: false; readonly code: string; readonly message: string };

/**
 * Every method of the installer channel: the arguments it takes and the reply it gives, as the
 * wire carries them. The phone's handlers and the app's calls are both checked against it.
 */
export interface InstallerMethods {
  deviceInfo: Method<NoArgs, DeviceInfoReply>;
  installedVersion: Method<PackageArgs, number | null>;
  installedSigners: Method<PackageArgs, readonly string[] | null>;
  appEnabled: Method<PackageArgs, boolean | null>;
  canRequestInstalls: Method<NoArgs, boolean>;
  openInstallPermissionSettings: Method<NoArgs, boolean>;
  /** The free storage the app can still fill, its own files counted. */
  freeBytes: Method<NoArgs, number>;
  /** Of a file of the app's, or of an installed package's APK. */
  sha256: Method<{ readonly path: string }, string>;
  inspect: Method<{ readonly path: string }, InspectionReply>;
  /** An installed package's APK files, as Android's `sourceDir` and split fields name them. */
  installedApks: Method<PackageArgs, InstalledApksReply | null>;
  /** Writes the file the patch makes of "base" into "target", or nothing. */
  applyPatch: Method<
    { readonly base: string; readonly patch: string; readonly target: string },
    PatchedReply
  >;
  /**
   * Starts one session for the base APK and its splits; replies its session id. A session that
   * asks for no user action installs without the confirmation screen where Android allows it,
   * else it waits as "pendingUserAction" until `confirmInstall`.
   */
  install: Method<InstallArgs, number>;
  /** Shows the confirmation of a session that waits for the user; false when none waits. */
  confirmInstall: Method<{ readonly sessionId: number }, boolean>;
  /** The kind of network the phone is on now. */
  network: Method<NoArgs, NetworkKind>;
  uninstall: Method<PackageArgs, boolean>;
  launch: Method<PackageArgs, boolean>;
  openUrl: Method<{ readonly url: string }, boolean>;
  openAppDetails: Method<PackageArgs, boolean>;
  share: Method<{ readonly text: string }, boolean>;
}

export type InstallerMethod = keyof InstallerMethods;
export type ArgsOf<M extends InstallerMethod> = InstallerMethods[M]['args'];
export type ReplyOf<M extends InstallerMethod> = InstallerMethods[M]['reply'];

interface Method<A, R> {
  readonly args: A;
  readonly reply: R;
}
type NoArgs = Readonly<Record<never, never>>;
type PackageArgs = { readonly packageName: string };

export type InstallArgs = {
  readonly packageName: string;
  readonly paths: readonly string[];
  /** USER_ACTION_NOT_REQUIRED when false; a session asks the user unless it says so. */
  readonly requireUserAction?: boolean;
  /** Asks to become the app's update owner (API 34+): other installers' updates then ask. */
  readonly requestUpdateOwnership?: boolean;
};

export const networkKinds = ['wifi', 'cellular', 'none'] as const;
export type NetworkKind = (typeof networkKinds)[number];

export interface DeviceInfoReply {
  readonly sdkInt: number;
  readonly abis: readonly string[];
  readonly manufacturer: string;
  readonly rom: { readonly id: string; readonly name: string; readonly version: string };
  readonly filesDir: string;
}

export interface InstalledApksReply {
  readonly sourceDir: string;
  readonly splitNames: readonly string[];
  readonly splitSourceDirs: readonly string[];
}

export interface PatchedReply {
  readonly sha256: string;
  readonly sizeBytes: number;
}

export interface InspectionReply {
  readonly packageName: string;
  readonly versionCode: number;
  readonly versionName: string | null;
  readonly signers: readonly string[];
}

export interface InstallEventMap {
  readonly sessionId: number;
  readonly status: string;
  readonly message?: string;
}

/** Fails a method call with an error reply of this code. */
export class HostError extends Error {
  override readonly name = 'HostError';
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export type Args = Readonly<Record<string, unknown>>;

export function argsOf(value: unknown): Args {
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value)) {
    throw new HostError('BAD_ARGUMENT', 'the arguments must be a map');
  }
  return value as Args;
}

export function stringArg(args: Args, key: string): string {
  const value = args[key];
  if (typeof value !== 'string') throw new HostError('BAD_ARGUMENT', `"${key}" must be a string`);
  return value;
}

export function stringListArg(args: Args, key: string): string[] {
  const value = args[key];
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'string')) {
    throw new HostError('BAD_ARGUMENT', `"${key}" must be a list of strings`);
  }
  return value;
}
