// The unfinished downloads as stored: what a paused or interrupted download keeps on disk, so a
// later run can show it as paused and continue from its bytes.
import { platformProvider } from '@/core/platform';
import type { AppStore } from '@/core/state';
import { type AppDetail, catalogRepositoryProvider } from '@/features/catalog';
import {
  type RunningDownload,
  runningDownloadsStoreProvider,
} from '../data/running-downloads-store.ts';

export class KeptDownloads {
  readonly #store: AppStore;
  readonly #downloads = new Map<string, RunningDownload>();
  /** Loaded once, before anything changes them. */
  readonly #loaded: Promise<readonly RunningDownload[]>;

  constructor(store: AppStore) {
    this.#store = store;
    this.#loaded = store
      .read(runningDownloadsStoreProvider)
      .load()
      .then((stored) => {
        for (const entry of stored) this.#downloads.set(entry.packageName, entry);
        return stored;
      });
  }

  /**
   * The downloads the previous run left, one at a time, with their bytes on disk and their app
   * when the catalog answers. One whose files are gone, or whose release is no longer the
   * latest, is dropped instead.
   */
  async *restorable(): AsyncGenerator<{
    entry: RunningDownload;
    keptBytes: number;
    detail: AppDetail | null;
  }> {
    for (const entry of await this.#loaded) {
      const keptBytes = await this.keptBytes(entry);
      if (keptBytes === 0) {
        await this.drop(entry);
        continue;
      }
      let detail: AppDetail | null = null;
      try {
        detail = await this.#store.read(catalogRepositoryProvider).app(entry.slug);
      } catch {
        // Offline: the check waits for "继续".
      }
      if (detail && detail.latestRelease?.versionCode !== entry.versionCode) {
        await this.drop(entry);
        continue;
      }
      yield { entry, keptBytes, detail };
    }
  }

  get(packageName: string): RunningDownload | undefined {
    return this.#downloads.get(packageName);
  }

  /** The bytes on disk of the package's stored download of this version; 0 for another one. */
  async keptBytesOf(packageName: string, versionCode: number): Promise<number> {
    await this.#loaded;
    const stored = this.#downloads.get(packageName);
    return stored?.versionCode === versionCode ? await this.keptBytes(stored) : 0;
  }

  /** The bytes on disk of the download's files, finished or partial. */
  async keptBytes(entry: RunningDownload): Promise<number> {
    const files = this.#store.read(platformProvider).files;
    let kept = 0;
    for (const path of entry.paths) {
      for (const file of [path, `${path}.part`]) {
        if (await files.exists(file)) {
          kept += await files.length(file);
          break;
        }
      }
    }
    return kept;
  }

  async keep(entry: RunningDownload): Promise<void> {
    await this.#loaded;
    this.#downloads.set(entry.packageName, entry);
    await this.#save();
  }

  async forget(packageName: string): Promise<void> {
    await this.#loaded;
    if (this.#downloads.delete(packageName)) await this.#save();
  }

  /** Forgets a stored download and deletes its version's directory, unless a new one took over. */
  async drop(entry: RunningDownload): Promise<void> {
    if (this.#downloads.get(entry.packageName) !== entry) return;
    await this.forget(entry.packageName);
    await this.#store.read(platformProvider).files.delete(entry.dir);
  }

  #save(): Promise<void> {
    return this.#store.read(runningDownloadsStoreProvider).save([...this.#downloads.values()]);
  }
}
