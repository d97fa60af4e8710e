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

export interface AppFiles {
  exists(path: string): Promise<boolean>;
  length(path: string): Promise<number>;
  mkdirs(path: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  delete(path: string): Promise<void>;
  readText(path: string): Promise<string | null>;
  writeText(path: string, text: string): Promise<void>;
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
