// Rebuilds one file from the installed one through its patch: the patch is downloaded like any
// file (resumable, its progress in its own bytes) and applied by the phone into the version's
// folder. Whatever goes wrong leaves nothing behind and tells the caller to fetch the whole file;
// only a stop (pause, cancel) passes on.
import type { NativeInstaller } from '@/core/installer';
import type { Files } from '@/core/platform';
import type { PatchInfo } from '@/features/catalog';
import type { ApkDownloader } from '../data/apk-downloader.ts';
import { checkedDigest } from './path-parts.ts';

export interface PatchedDownload {
  readonly patch: PatchInfo;
  /** The installed file the patch applies to. */
  readonly base: string;
  readonly target: string;
  /** The digest the rebuilt file must have: its descriptor's. */
  readonly sha256: string;
}

/** Where the patch of `target` is kept while it downloads: beside it, named after its digest. */
export const patchPathOf = (target: string, patch: PatchInfo) =>
  `${target.slice(0, target.lastIndexOf('/'))}/${checkedDigest(patch.sha256)}.patch`;

/** True once `target` holds the rebuilt file; false when the whole file must be fetched. */
export async function downloadThroughPatch(
  deps: {
    readonly downloader: ApkDownloader;
    readonly installer: NativeInstaller;
    readonly files: Files;
  },
  job: PatchedDownload,
  onProgress: (bytes: number) => void,
  signal: AbortSignal,
): Promise<boolean> {
  const patchPath = patchPathOf(job.target, job.patch);
  let rebuilt = false;
  try {
    await deps.downloader.download(
      job.patch.urls,
      patchPath,
      job.patch.sizeBytes,
      onProgress,
      signal,
    );
    const made = await deps.installer.applyPatch(job.base, patchPath, job.target);
    rebuilt = made.sha256 === job.sha256;
    return rebuilt;
  } catch (error) {
    // The patch's bytes stay for "继续".
    if (signal.aborted) throw error;
    return false;
  } finally {
    if (!signal.aborted) {
      await deps.files.delete(patchPath).catch(() => {});
      await deps.files.delete(`${patchPath}.part`).catch(() => {});
      if (!rebuilt) await deps.files.delete(job.target).catch(() => {});
    }
  }
}
