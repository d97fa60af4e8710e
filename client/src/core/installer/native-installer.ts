// The one bridge to the phone's host layer. MethodChannelInstaller is the only code that speaks
// the installer channel's wire contract; everything else goes through NativeInstaller.

import type { EventChannel, MethodChannel } from '@/core/platform';
import { ApkInspection } from './apk-inspection.ts';
import { DeviceInfo } from './device-info.ts';
import { asStrings } from './host-map.ts';
import { InstallEvent } from './install-event.ts';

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
  /** Starts one install session for the base APK and its splits; resolves to the session id. */
  install(packageName: string, paths: readonly string[]): Promise<number>;
  uninstall(packageName: string): Promise<boolean>;
  launch(packageName: string): Promise<boolean>;
  openUrl(url: string): Promise<boolean>;
  openAppDetails(packageName: string): Promise<boolean>;
  share(text: string): Promise<boolean>;
  readonly events: InstallEventStream;
}

type Args = Readonly<Record<string, unknown>>;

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

  async deviceInfo(): Promise<DeviceInfo> {
    return DeviceInfo.fromMap(await this.#call('deviceInfo', 'map'));
  }

  async installedVersion(packageName: string): Promise<number | null> {
    const reply = await this.#channel.invoke('installedVersion', { packageName });
    if (reply === null || reply === undefined) return null;
    if (typeof reply !== 'number') throw new TypeError('installedVersion must reply a number');
    return Math.trunc(reply);
  }

  async installedSigners(packageName: string): Promise<readonly string[] | null> {
    const reply = await this.#channel.invoke('installedSigners', { packageName });
    if (reply === null || reply === undefined) return null;
    return asStrings(reply, 'installedSigners');
  }

  async appEnabled(packageName: string): Promise<boolean | null> {
    const reply = await this.#channel.invoke('appEnabled', { packageName });
    if (reply === null || reply === undefined) return null;
    if (typeof reply !== 'boolean') throw new TypeError('appEnabled must reply a boolean');
    return reply;
  }

  canRequestInstalls(): Promise<boolean> {
    return this.#call('canRequestInstalls', 'boolean');
  }

  openInstallPermissionSettings(): Promise<boolean> {
    return this.#call('openInstallPermissionSettings', 'boolean');
  }

  freeBytes(): Promise<number> {
    return this.#call('freeBytes', 'integer');
  }

  sha256(path: string): Promise<string> {
    return this.#call('sha256', 'string', { path });
  }

  async inspect(path: string): Promise<ApkInspection> {
    return ApkInspection.fromMap(await this.#call('inspect', 'map', { path }));
  }

  install(packageName: string, paths: readonly string[]): Promise<number> {
    return this.#call('install', 'integer', { packageName, paths: [...paths] });
  }

  uninstall(packageName: string): Promise<boolean> {
    return this.#call('uninstall', 'boolean', { packageName });
  }

  launch(packageName: string): Promise<boolean> {
    return this.#call('launch', 'boolean', { packageName });
  }

  openUrl(url: string): Promise<boolean> {
    return this.#call('openUrl', 'boolean', { url });
  }

  openAppDetails(packageName: string): Promise<boolean> {
    return this.#call('openAppDetails', 'boolean', { packageName });
  }

  share(text: string): Promise<boolean> {
    return this.#call('share', 'boolean', { text });
  }

  /** The reply as the expected type; null or another type is a TypeError. */
  #call(method: string, type: 'boolean', args?: Args): Promise<boolean>;
  #call(method: string, type: 'string', args?: Args): Promise<string>;
  #call(method: string, type: 'integer', args?: Args): Promise<number>;
  #call(method: string, type: 'map', args?: Args): Promise<unknown>;
  async #call(method: string, type: string, args?: Args): Promise<unknown> {
    const reply = await this.#channel.invoke(method, args);
    const ok =
      type === 'integer'
        ? Number.isInteger(reply)
        : type === 'map'
          ? typeof reply === 'object' && reply !== null && !Array.isArray(reply)
          : typeof reply === type;
    if (!ok) throw new TypeError(`${method} must reply a ${type}, not ${String(reply)}`);
    return reply;
  }
}
