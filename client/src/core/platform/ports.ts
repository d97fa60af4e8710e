// The platform ports: the only way the client reaches anything outside its own code. Each has a
// browser adapter and a Node adapter (tests); start-up picks one set and overrides
// platformProvider with it.
import type { StatementCrypto } from '@ostrel/contract';
import type { AppFiles } from '@ostrel/host';
import { provider } from '@/core/state';

/** An error reply of the host: a code and a message. */
export class PlatformException extends Error {
  readonly code: string;
  constructor(code: string, message: string) {
    super(message);
    this.name = 'PlatformException';
    this.code = code;
  }
}

/** The installer channel: named method calls with an argument map, one reply value each. */
export interface MethodChannel {
  invoke(method: string, args?: Readonly<Record<string, unknown>>): Promise<unknown>;
}

/** The installer event stream: every event is delivered to every listener. */
export interface EventChannel {
  listen(onEvent: (event: unknown) => void): () => void;
}

/** The app's files below its files directory, in the one shape the phone keeps them. */
export type Files = AppFiles;
export type { FileSink } from '@ostrel/host';

/** The phone's storage is full (see `Files`). */
export const isStorageFull = (error: unknown): boolean =>
  error instanceof Error && error.name === 'QuotaExceededError';

/** Encrypted key-value storage for secrets (the session). */
export interface ProtectedStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export interface Clipboard {
  copy(text: string): Promise<void>;
}

/** The app going to the background (pause) and coming back (resume). */
export interface Lifecycle {
  onPause(listener: () => void): () => void;
  onResume(listener: () => void): () => void;
}

/** The page's address and back button (the browser's history); there is none in Node. */
export interface PageHistory {
  /** The path shown in the address bar now. */
  path(): string;
  /** Adds an entry for `url`, so that the back button has something to go back from. */
  push(url: string): void;
  /** Shows `url` in place of the current entry. */
  replace(url: string): void;
  /** Goes back one entry; the pop is heard through `onPopState`, later. */
  back(): void;
  /** Calls `listener` after each pop, the user's or `back`'s; returns the function that stops it. */
  onPopState(listener: () => void): () => void;
}

export interface SecureRandom {
  bytes(count: number): Uint8Array;
}

export interface Platform {
  readonly installerChannel: MethodChannel;
  readonly installerEvents: EventChannel;
  readonly files: Files;
  readonly protectedStorage: ProtectedStorage;
  readonly clipboard: Clipboard;
  readonly lifecycle: Lifecycle;
  readonly random: SecureRandom;
  /** Checks the catalog key's signatures. */
  readonly signatures: StatementCrypto<CryptoKey>;
  readonly history: PageHistory | null;
  /**
   * The running build's version name ("1.0.92"), fixed for the life of the process; known once
   * the phone answers (screens read it through `ownVersionProvider`).
   */
  readonly versionName: Promise<string>;
}

export const platformProvider = provider<Platform>('platformProvider', () => {
  throw new Error('no platform: start-up overrides platformProvider');
});
