// Fetches a release's files into its version's directory and checks them against the catalog
// key's statement: each descriptor must name the signed file before it is downloaded, and
// nothing reaches the system installer unless each file hashes to the signed digest and the
// base file is the signed package, version and signers. A file the phone can rebuild from the
// installed version comes through its patch, and is checked the same way.
import type { ReleaseStatement } from '@ostrel/contract';
import { appConfigProvider } from '@/core/config';
import { nativeInstallerProvider } from '@/core/installer';
import { type Files, platformProvider } from '@/core/platform';
import { type AppStore, readFuture } from '@/core/state';
import { installIdProvider } from '@/features/analytics';
import {
  type AppDetail,
  type Artifact,
  catalogRepositoryProvider,
  type DownloadInfo,
  type Release,
} from '@/features/catalog';
import { apkDownloaderProvider } from '../data/apk-downloader.ts';
import type { RunningDownload } from '../data/running-downloads-store.ts';
import { voteProofsStoreProvider } from '../data/vote-proofs-store.ts';
import { DownloadState } from '../domain/download-state.ts';
import { type InstallFailure, installFailures } from '../domain/install-failures.ts';
import { InstallPhase } from '../domain/install-phase.ts';
import { descriptorAgrees, inspectionAgrees, signedArtifact } from '../domain/statement-refusal.ts';
import { DownloadSlots } from './download-slots.ts';
import type { KeptDownloads } from './kept-downloads.ts';
import { downloadBytes, type PatchBases, patchBases } from './patch-bases.ts';
import { downloadThroughPatch, patchPathOf } from './patched-download.ts';
import { checkedDigest } from './path-parts.ts';
import type { TaskBoard } from './task-board.ts';

const isComplete = async (files: Files, path: string, size: number) =>
  (await files.exists(path)) && (await files.length(path)) === size;

/** A fetched file and the digest its descriptor gave. */
interface FetchedFile {
  readonly path: string;
  readonly sha256: string;
}

export class ReleaseFetcher {
  readonly #store: AppStore;
  readonly #kept: KeptDownloads;
  readonly #tasks: TaskBoard;
  readonly #slots: DownloadSlots;

  constructor(store: AppStore, kept: KeptDownloads, tasks: TaskBoard) {
    this.#store = store;
    this.#kept = kept;
    this.#tasks = tasks;
    this.#slots = new DownloadSlots(() => store.read(appConfigProvider).maxDownloads);
  }

  /** Downloads the artifacts into `dir` and checks them: the verified paths, or the failure. */
  async fetch(
    detail: AppDetail,
    release: Release,
    statement: ReleaseStatement,
    artifacts: readonly Artifact[],
    dir: string,
    signal: AbortSignal,
  ): Promise<readonly string[] | InstallFailure> {
    const { summary } = detail;
    const { packageName } = summary;
    const installer = this.#store.read(nativeInstallerProvider);
    const bases = await patchBases(installer, packageName, artifacts);
    // What the phone downloads: patches where it holds their old files.
    const total = downloadBytes(artifacts, bases);
    // Waiting from the moment it is downloading: until it holds a slot it is not running, nor
    // still paused when it was resumed.
    this.#tasks.update(packageName, (t) =>
      t.copyWith({
        phase: InstallPhase.downloading,
        download: DownloadState.waiting,
        totalBytes: total,
      }),
    );
    const entry: RunningDownload = {
      packageName,
      slug: summary.slug,
      appName: summary.name,
      iconUrl: summary.iconUrl,
      versionName: release.versionName,
      versionCode: release.versionCode,
      totalBytes: total,
      dir,
      paths: [],
    };
    const files = await this.#download(entry, artifacts, bases, signal, (artifact, info) => {
      const file = signedArtifact(statement, release.artifacts, artifact);
      return file !== undefined && descriptorAgrees(statement, file, info);
    });
    if ('reason' in files) return files;
    const failure = await this.#verify(files, dir, statement);
    return failure ?? files.map((f) => f.path);
  }

  /**
   * Downloads the artifacts once a slot is free, keeping each path as it is named so that a
   * stop leaves bytes a later run can continue from.
   */
  async #download(
    entry: RunningDownload,
    artifacts: readonly Artifact[],
    bases: PatchBases,
    signal: AbortSignal,
    signed: (artifact: Artifact, info: DownloadInfo) => boolean,
  ): Promise<readonly FetchedFile[] | InstallFailure> {
    const { packageName } = entry;
    let total = entry.totalBytes;
    await this.#kept.keep(entry);
    const catalog = this.#store.read(catalogRepositoryProvider);
    const downloader = this.#store.read(apkDownloaderProvider);
    // Without the install identifier the download still runs; only its vote would not count.
    const installId = await readFuture(this.#store, installIdProvider).catch(() => undefined);
    const installer = this.#store.read(nativeInstallerProvider);
    const fileSystem = this.#store.read(platformProvider).files;
    const files: FetchedFile[] = [];
    /** What is being fetched: each file, or the patch that stands for it. */
    const fetching: string[] = [];
    const unattended = this.#tasks.get(packageName)?.unattended === true;
    const releaseSlot = await this.#slots.acquire(signal, unattended);
    try {
      this.#tasks.update(packageName, (t) => t.copyWith({ download: DownloadState.running }));
      let done = 0;
      let lastPercent = -1;
      for (const artifact of artifacts) {
        const info = await catalog.downloadInfo(artifact.id, installId);
        signal.throwIfAborted();
        if (info.voteProof !== null) {
          await this.#store
            .read(voteProofsStoreProvider)
            .keep(entry.slug, info.voteProof)
            .catch(() => {});
        }
        const path = `${entry.dir}/${checkedDigest(info.sha256)}.apk`;
        // Before a byte of it: what the server says of the file must be what was signed.
        if (!signed(artifact, info)) return installFailures.statementMismatch;
        files.push({ path, sha256: info.sha256 });
        const base = bases.get(artifact.id);
        // The descriptor must offer the very patch the plan counted on.
        const patch =
          base !== undefined &&
          info.patch !== null &&
          info.patch.baseSha256 === artifact.patch?.baseSha256 &&
          info.patch.sizeBytes === artifact.patch.sizeBytes
            ? info.patch
            : null;
        fetching.push(patch ? patchPathOf(path, patch) : path);
        await this.#kept.keep({ ...entry, totalBytes: total, paths: [...fetching] });
        const onProgress = (bytes: number) => {
          // Sizes that add up to nothing give no percentage to show.
          if (total === 0) return;
          const percent = Math.floor(((done + bytes) * 100) / total);
          if (percent === lastPercent) return;
          lastPercent = percent;
          this.#tasks.update(packageName, (t) => t.copyWith({ receivedBytes: done + bytes }));
        };
        if (patch && base !== undefined) {
          // Rebuilt by a run before this one: counted as the patch it came from.
          if (await isComplete(fileSystem, path, info.sizeBytes)) {
            done += patch.sizeBytes;
            continue;
          }
          const rebuilt = await downloadThroughPatch(
            { downloader, installer, files: fileSystem },
            { patch, base, target: path, sha256: info.sha256 },
            onProgress,
            signal,
          );
          if (rebuilt) {
            done += patch.sizeBytes;
            continue;
          }
          // No word of it: the whole file comes instead, and the total grows by the difference.
          total += info.sizeBytes - patch.sizeBytes;
          fetching[fetching.length - 1] = path;
          await this.#kept.keep({ ...entry, totalBytes: total, paths: [...fetching] });
          this.#tasks.update(packageName, (t) =>
            t.copyWith({ totalBytes: total, receivedBytes: done }),
          );
        }
        await downloader.download(info.urls, path, info.sizeBytes, onProgress, signal);
        done += info.sizeBytes;
      }
      // The last moment a pause or a cancel stops it, in the same step as the task leaves
      // "downloading": from here on it is refused, so no install starts that nobody follows.
      signal.throwIfAborted();
      this.#tasks.update(packageName, (t) =>
        t.copyWith({ phase: InstallPhase.verifying, receivedBytes: total }),
      );
    } finally {
      releaseSlot();
    }
    await this.#kept.forget(entry.packageName);
    return files;
  }

  /** Checks the fetched files; a file that fails is deleted, and the failure returned. */
  async #verify(
    files: readonly FetchedFile[],
    dir: string,
    statement: ReleaseStatement,
  ): Promise<InstallFailure | null> {
    const installer = this.#store.read(nativeInstallerProvider);
    const fileSystem = this.#store.read(platformProvider).files;
    for (const file of files) {
      if ((await installer.sha256(file.path)) !== file.sha256) {
        await fileSystem.delete(file.path);
        return installFailures.hashMismatch;
      }
    }
    const [base] = files;
    if (base === undefined) throw new Error('no file to inspect');
    const inspection = await installer.inspect(base.path);
    if (inspectionAgrees(statement, inspection)) return null;
    await fileSystem.delete(dir);
    return installFailures.signatureMismatch;
  }
}
