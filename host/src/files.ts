// The app's private files directory as the phone keeps it. The app reaches it through its files
// port; the installer reads APKs from it. Every path must lie below the files directory.
import type { ByteSource } from '@ostrel/apk';

/**
 * A file being written. After a crash the file holds a prefix of what was written, and its
 * length says how much; `close` puts everything in the file.
 */
export interface FileSink {
  /**
   * Takes the chunk (not kept: the caller may reuse it) and resolves once the sink can take
   * more, with how many of the bytes written through this sink are in the file by then.
   */
  write(chunk: Uint8Array): Promise<number>;
  close(): Promise<void>;
}

/**
 * Files below the app's files directory, addressed by absolute path: the app's files port. A
 * write that does not fit in the phone's free storage fails with an error named
 * "QuotaExceededError" and writes nothing of its bytes.
 */
export interface AppFiles {
  exists(path: string): Promise<boolean>;
  /** Length in bytes; fails when the file does not exist. */
  length(path: string): Promise<number>;
  /** Creates the directory and its parents; nothing happens when it exists. */
  mkdirs(path: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file, or a directory with everything below it; a missing path is not an error. */
  delete(path: string): Promise<void>;
  /** The names of what a directory holds; none for a directory that does not exist. */
  list(path: string): Promise<string[]>;
  /** The whole file as UTF-8 text, or null when it does not exist. */
  readText(path: string): Promise<string | null>;
  /** Replaces the whole file. */
  writeText(path: string, text: string): Promise<void>;
  /** Opens for appending to what is there, or for writing from empty. */
  open(path: string, mode: 'append' | 'truncate'): Promise<FileSink>;
}

/** What the installer needs beyond the app's own use: reading APKs, and the factory reset. */
export interface PhoneFiles extends AppFiles {
  /** Random access to a file; `close` releases it. */
  source(path: string): Promise<ByteSource & { close(): Promise<void> }>;
  sha256(path: string): Promise<string>;
  /** The bytes of every file below the files directory. */
  usedBytes(): Promise<number>;
  /** Deletes everything the app has stored. */
  wipe(): Promise<void>;
}

export class FileNotFound extends Error {
  override readonly name = 'FileNotFound';
  constructor(path: string) {
    super(`no such file: ${path}`);
  }
}

/** A write that does not fit in the phone's free storage; named as browsers name it. */
export class QuotaExceeded extends Error {
  override readonly name = 'QuotaExceededError';
  constructor(needed: number, free: number) {
    super(`no room: ${needed} bytes to write, ${free} free`);
  }
}

/**
 * The path's segments below `filesDir` (empty for the directory itself). Rejects anything that
 * could leave it: another prefix, "." or ".." segments, empty segments.
 */
export function segmentsBelow(filesDir: string, path: string): string[] {
  if (path !== filesDir && !path.startsWith(`${filesDir}/`)) {
    throw new Error(`path is outside the app's files directory: ${path}`);
  }
  const rest = path.slice(filesDir.length + 1);
  if (rest === '') return [];
  const segments = rest.split('/');
  if (segments.some((s) => s === '' || s === '.' || s === '..')) {
    throw new Error(`not a plain path: ${path}`);
  }
  return segments;
}
