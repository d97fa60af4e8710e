// What the page and the phone's worker ask of each other.
import type { ChannelReply, InstallEventMap, NetworkKind } from '../channel.ts';
import type { GoogleServicesState } from '../device.ts';
import type { InstalledPackage } from '../packages.ts';
import type { PhoneSnapshot } from '../phone.ts';
import type { ScreenAction } from '../screens.ts';
import type { Transferred } from './rpc.ts';

/** Where the app's files live on the simulated phone (the root of the origin's private files). */
export const browserFilesDir = '/data/user/0/app.ostrel/files';

export interface StartOptions {
  /** Set up a fresh phone of this kind unless the phone already is one. */
  readonly presetId: string | null;
  readonly clientSigner: string | null;
}

export interface WorkerApi {
  [op: string]: (...args: never[]) => unknown;
  start(options: StartOptions): Promise<PhoneSnapshot>;
  call(method: string, args: unknown): Promise<ChannelReply>;
  exists(path: string): Promise<boolean>;
  length(path: string): Promise<number>;
  mkdirs(path: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  delete(path: string): Promise<void>;
  list(path: string): Promise<string[]>;
  readText(path: string): Promise<string | null>;
  writeText(path: string, text: string): Promise<void>;
  /** Opens a file for writing; the number names the open file in `write` and `close`. */
  open(path: string, mode: 'append' | 'truncate'): Promise<number>;
  /** Writes the moved buffer, in the order the writes were sent, and moves it back. */
  write(
    sink: number,
    batch: Uint8Array<ArrayBuffer>,
  ): Promise<Transferred<Uint8Array<ArrayBuffer>>>;
  close(sink: number): Promise<void>;
  act(screenId: number, action: ScreenAction): void;
  setGoogleServices(state: GoogleServicesState): void;
  setInstallPermission(allowed: boolean): void;
  setFreeBytes(bytes: number): void;
  setPureMode(on: boolean): void;
  setBrowser(available: boolean): void;
  setNetwork(network: NetworkKind): void;
  preinstall(pkg: InstalledPackage): void;
  /** Marks the phone for a factory reset; it happens when the page starts it again. */
  reset(presetId: string): Promise<void>;
}

export interface PageApi {
  [op: string]: (...args: never[]) => unknown;
  openUrl(url: string): Promise<boolean>;
}

export interface WorkerNotices {
  event: InstallEventMap;
  snapshot: PhoneSnapshot;
}
