// The one bridge to the phone's host layer. MethodChannelInstaller is the only code that speaks
// the installer channel's wire contract; everything else goes through NativeInstaller.

import type { ArgsOf, InstallerMethod, NetworkKind } from '@ostrel/host';
import type { EventChannel, MethodChannel } from '@/core/platform';
import { ApkInspection } from './apk-inspection.ts';
import { DeviceInfo } from './device-info.ts';
import { asInteger, asMap, asString, asStrings } from './host-map.ts';
import { InstallEvent } from './install-event.ts';
import { InstalledApks } from './installed-apks.ts';

/** A broadcast stream: every listener gets every event. */
export interface InstallEventStream {
  /** `onError` gets events that could not be read; the subscription goes on. */
  listen(onEvent: (event: InstallEvent) => void, onError?: (error: unknown) => void): () => void;
}

export interface NativeInstaller {
  deviceInfo(): Promise<DeviceInfo>;
  /** Null when the package is not installed. */
  installedVersion(packageName: string): Promise<number | null>;
  installedSigners(packageName: string): Promise<readonly string[] | null>;
  appEnabled(packageName: string): Promise<boolean | null>;
  canRequestInstalls(): Promise<boolean>;
  openInstallPermissionSettings(): Promise<boolean>;
  /** The storage the app can still fill, in bytes, its own files already counted. */
  freeBytes(): Promise<number>;
  sha256(path: string): Promise<string>;
  inspect(path: string): Promise<ApkInspection>;
  /** Where the installed package's APK files are; null when it is not installed or has none to read. */
  installedApks(packageName: string): Promise<InstalledApks | null>;
  /** Writes the file the patch makes of `base` into `target`: its digest and size. */
  applyPatch(base: string, patch: string, target: string): Promise<PatchedFile>;
  /**
   * Starts one install session for the base APK and its splits; resolves to the session id.
   * `unattended` asks for no user action (and to own the app's updates): where the phone
   * still wants the user, the session reports "pendingUserAction" and waits for
   * `confirmInstall`.
   */
  install(
    packageName: string,
    paths: readonly string[],
    options?: { readonly unattended?: boolean },
  ): Promise<number>;
  /** Shows the confirmation of a session that waits for the user; false when none waits. */
  confirmInstall(sessionId: number): Promise<boolean>;
  /** Wi-Fi, mobile data, or no network at all. */
  network(): Promise<NetworkKind>;
  uninstall(packageName: string): Promise<boolean>;
  launch(packageName: string): Promise<boolean>;
  openUrl(url: string): Promise<boolean>;
  openAppDetails(packageName: string): Promise<boolean>;
  share(text: string): Promise<boolean>;
  readonly events: InstallEventStream;
}

export interface PatchedFile {
  readonly sha256: string;
  readonly sizeBytes: number;
}

/** Reads one reply before it is trusted: the phone is another program. */
type Reader<T> = (reply: unknown, method: InstallerMethod) => T;

function typed<T>(type: string, ok: (reply: unknown) => boolean): Reader<T> {
  return (reply, method) => {
    if (!ok(reply)) throw new TypeError(`${method} must reply a ${type}, not ${String(reply)}`);
    return reply as T;
  };
}

const aBoolean = typed<boolean>('boolean', (reply) => typeof reply === 'boolean');
const aString = typed<string>('string', (reply) => typeof reply === 'string');
const anInteger = typed<number>('integer', Number.isInteger);
const aMap = typed<unknown>(
  'map',
  (reply) => typeof reply === 'object' && reply !== null && !Array.isArray(reply),
);
const networks: readonly NetworkKind[] = ['wifi', 'cellular', 'none'];
const aNetwork = typed<NetworkKind>('network kind', (reply) =>
  networks.includes(reply as NetworkKind),
);
const absent = (reply: unknown) => reply === null || reply === undefined;

const readers = {
  deviceInfo: (reply, method) => DeviceInfo.fromMap(aMap(reply, method)),
  installedVersion: (reply) => {
    if (absent(reply)) return null;
    if (typeof reply !== 'number') throw new TypeError('installedVersion must reply a number');
    return Math.trunc(reply);
  },
  installedSigners: (reply) => (absent(reply) ? null : asStrings(reply, 'installedSigners')),
  appEnabled: (reply) => {
    if (absent(reply)) return null;
    if (typeof reply !== 'boolean') throw new TypeError('appEnabled must reply a boolean');
    return reply;
  },
  canRequestInstalls: aBoolean,
  openInstallPermissionSettings: aBoolean,
  freeBytes: anInteger,
  sha256: aString,
  inspect: (reply, method) => ApkInspection.fromMap(aMap(reply, method)),
  installedApks: (reply) => (absent(reply) ? null : InstalledApks.fromMap(reply)),
  applyPatch: (reply): PatchedFile => {
    const map = asMap(reply, 'applyPatch');
    return {
      sha256: asString(map.sha256, 'applyPatch.sha256'),
      sizeBytes: asInteger(map.sizeBytes, 'applyPatch.sizeBytes'),
    };
  },
  install: anInteger,
  confirmInstall: aBoolean,
  network: aNetwork,
  uninstall: aBoolean,
  launch: aBoolean,
  openUrl: aBoolean,
  openAppDetails: aBoolean,
  share: aBoolean,
} satisfies { readonly [M in InstallerMethod]: Reader<unknown> };

type Read<M extends InstallerMethod> = ReturnType<(typeof readers)[M]>;
/** A method without arguments is called without an argument map. */
type CallArgs<M extends InstallerMethod> = keyof ArgsOf<M> extends never ? [] : [ArgsOf<M>];

function broadcast(channel: EventChannel): InstallEventStream {
  type Listener = { onEvent: (e: InstallEvent) => void; onError?: (error: unknown) => void };
  const listeners = new Set<Listener>();
  channel.listen((raw) => {
    let event: InstallEvent;
    try {
      event = InstallEvent.fromMap(raw);
    } catch (error) {
      for (const l of [...listeners]) l.onError?.(error);
      return;
    }
    for (const l of [...listeners]) l.onEvent(event);
  });
  return {
    listen(onEvent, onError) {
      const listener: Listener = onError ? { onEvent, onError } : { onEvent };
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export class MethodChannelInstaller implements NativeInstaller {
  #stream: InstallEventStream | null = null;

  readonly #channel: MethodChannel;
  readonly #eventChannel: EventChannel;

  constructor(channel: MethodChannel, eventChannel: EventChannel) {
    this.#channel = channel;
    this.#eventChannel = eventChannel;
  }

  get events(): InstallEventStream {
    this.#stream ??= broadcast(this.#eventChannel);
    return this.#stream;
  }

  deviceInfo(): Promise<DeviceInfo> {
    return this.#call('deviceInfo');
  }

  installedVersion(packageName: string): Promise<number | null> {
    return this.#call('installedVersion', { packageName });
  }

  installedSigners(packageName: string): Promise<readonly string[] | null> {
    return this.#call('installedSigners', { packageName });
  }

  appEnabled(packageName: string): Promise<boolean | null> {
    return this.#call('appEnabled', { packageName });
  }

  canRequestInstalls(): Promise<boolean> {
    return this.#call('canRequestInstalls');
  }

  openInstallPermissionSettings(): Promise<boolean> {
    return this.#call('openInstallPermissionSettings');
  }

  freeBytes(): Promise<number> {
    return this.#call('freeBytes');
  }

  sha256(path: string): Promise<string> {
    return this.#call('sha256', { path });
  }

  inspect(path: string): Promise<ApkInspection> {
    return this.#call('inspect', { path });
  }

  installedApks(packageName: string): Promise<InstalledApks | null> {
    return this.#call('installedApks', { packageName });
  }

  applyPatch(base: string, patch: string, target: string): Promise<PatchedFile> {
    return this.#call('applyPatch', { base, patch, target });
  }

  install(
    packageName: string,
    paths: readonly string[],
    options: { readonly unattended?: boolean } = {},
  ): Promise<number> {
    const unattended = options.unattended === true;
    return this.#call('install', {
      packageName,
      paths: [...paths],
      // Ostrel keeps what it installs up to date, so it asks to own the updates too.
      requestUpdateOwnership: true,
      ...(unattended ? { requireUserAction: false } : {}),
    });
  }

  confirmInstall(sessionId: number): Promise<boolean> {
    return this.#call('confirmInstall', { sessionId });
  }

  network(): Promise<NetworkKind> {
    return this.#call('network');
  }

  uninstall(packageName: string): Promise<boolean> {
    return this.#call('uninstall', { packageName });
  }

  launch(packageName: string): Promise<boolean> {
    return this.#call('launch', { packageName });
  }

  openUrl(url: string): Promise<boolean> {
    return this.#call('openUrl', { url });
  }

  openAppDetails(packageName: string): Promise<boolean> {
    return this.#call('openAppDetails', { packageName });
  }

  share(text: string): Promise<boolean> {
    return this.#call('share', { text });
  }

  async #call<M extends InstallerMethod>(method: M, ...args: CallArgs<M>): Promise<Read<M>> {
    const reply = await this.#channel.invoke(method, args[0]);
    return readers[method](reply, method) as Read<M>;
  }
}
