// The platform ports: the only way the client reaches anything outside its own code. Each has a
// browser adapter and a Node adapter (tests); start-up picks one set and overrides
// platformProvider with it.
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

/**
 * A file opened for writing. After a crash the file holds a prefix of what was written, and its
 * length says how much; `close` puts everything in the file.
 */
export interface FileSink {
  /**
   * Takes the chunk (not kept) and resolves once the sink can take more, with how many of the
   * bytes written through this sink are in the file by then.
   */
  write(chunk: Uint8Array): Promise<number>;
  close(): Promise<void>;
}

/**
 * Files below the client's files directory, addressed by absolute path. A write that does not
 * fit in the phone's free storage fails with an error named "QuotaExceededError" and writes
 * nothing of its bytes.
 */
export interface Files {
  exists(path: string): Promise<boolean>;
  /** Length in bytes; fails when the file does not exist. */
  length(path: string): Promise<number>;
  /** Creates the directory and its parents; nothing happens when it exists. */
  mkdirs(path: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file, or a directory with everything below it; a missing path is not an error. */
  delete(path: string): Promise<void>;
  /** The whole file as UTF-8 text, or null when it does not exist. */
  readText(path: string): Promise<string | null>;
  /** Replaces the whole file. */
  writeText(path: string, text: string): Promise<void>;
  /** Opens for appending to what is there, or for writing from empty. */
  open(path: string, mode: 'append' | 'truncate'): Promise<FileSink>;
}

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
