// The system's copies of installed packages' APK files, as Android keeps them under /data/app:
// made when an install session commits, readable by any app (as a package's `sourceDir` and
// split files are), gone with the package.
import type { ByteSource } from '@ostrel/apk/types';
import { HostError } from './channel.ts';

export const packageArchiveDir = '/data/app';

/** One kept APK file: the base (split null) or a split of that name. */
export interface KeptApk {
  readonly split: string | null;
  readonly path: string;
}

export interface PackageArchive {
  /** Keeps a copy of each app file as the package's APK, in place of any kept before. */
  keep(
    packageName: string,
    apks: readonly { split: string | null; from: string }[],
  ): Promise<KeptApk[]>;
  source(path: string): Promise<ByteSource & { close(): Promise<void> }>;
  sha256(path: string): Promise<string>;
  remove(packageName: string): Promise<void>;
  wipe(): Promise<void>;
}

const packageForm = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const splitForm = /^[A-Za-z][A-Za-z0-9_.]*$/;

/** Where the system keeps a package's base or split, as Android names them. */
export function keptApkPath(packageName: string, split: string | null): string {
  if (!packageForm.test(packageName) || (split !== null && !splitForm.test(split))) {
    throw new HostError('BAD_ARGUMENT', `no APK path for ${packageName} ${split ?? ''}`);
  }
  return `${packageArchiveDir}/${packageName}/${split === null ? 'base' : `split_${split}`}.apk`;
}

export function isKeptApkPath(path: string): boolean {
  return path.startsWith(`${packageArchiveDir}/`);
}

/** The package a kept path belongs to. */
export function packageOfKeptPath(path: string): string {
  const name = path.slice(packageArchiveDir.length + 1).split('/')[0] ?? '';
  if (
    !packageForm.test(name) ||
    !/^[^/]+\/(base|split_[A-Za-z0-9_.]+)\.apk$/.test(path.slice(packageArchiveDir.length + 1))
  ) {
    throw new HostError('NOT_FOUND', `no such file: ${path}`);
  }
  return name;
}
