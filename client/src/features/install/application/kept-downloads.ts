// The unfinished downloads as stored: what a paused or interrupted download keeps on disk, so a
// later run can show it as paused and continue from its bytes. At start, whatever else lies
// below "/apks/" (files of a run that ended midway) is swept, so it does not take room for good.
import { appFiles } from '@/core/app-files';
import { nativeInstallerProvider } from '@/core/installer';
import { platformProvider } from '@/core/platform';
import type { AppStore } from '@/core/state';
import { type AppDetail, catalogRepositoryProvider } from '@/features/catalog';
import {
  type RunningDownload,
  runningDownloadsStoreProvider,
} from '../data/running-downloads-store.ts';
import { checkedDigest, checkedPackageName } from './path-parts.ts';

/**
 * A stored download with its directory and paths built again from its checked package name,
 * version code and file names: the file may have been edited, and a path taken from it could
 * name any folder of the app's storage. Null when a part fails its check.
 */
function rebuilt(entry: RunningDownload, filesDir: string): RunningDownload | null {
  try {
    const dir = appFiles.apkDir(filesDir, checkedPackageName(entry.packageName), entry.versionCode);
    const paths = entry.paths.map((path) => {
      const name = path.slice(path.lastIndexOf('/') + 1);
      if (!name.endsWith('.apk')) throw new TypeError(`not an APK: ${name}`);
      return `${dir}/${checkedDigest(name.slice(0, -'.apk'.length))}.apk`;
    });
    return { ...entry, dir, paths };
  } catch {
    return null;
  }
}

export class KeptDownloads {
  readonly #store: AppStore;
  readonly #downloads = new Map<string, RunningDownload>();
  /** Loaded once, before anything changes them. */
  readonly #loaded: Promise<readonly RunningDownload[]>;

  constructor(store: AppStore) {
    this.#store = store;
    this.#loaded = this.#load();
  }

  async #load(): Promise<readonly RunningDownload[]> {
    const stored = await this.#store.read(runningDownloadsStoreProvider).load();
    let filesDir: string;
    try {
      ({ filesDir } = await this.#store.read(nativeInstallerProvider).deviceInfo());
    } catch {
      return []; // nothing can be found again without the phone's facts
    }
    const kept = stored.flatMap((entry) => rebuilt(entry, filesDir) ?? []);
    for (const entry of kept) this.#downloads.set(entry.packageName, entry);
    if (kept.length !== stored.length) await this.#save().catch(() => {});
    // Before anything is kept in this run, so nothing of it is swept.
    await this.#sweep(filesDir).catch(() => {});
    return kept;
  }

  /** Deletes each package's or version's directory below "/apks/" that no kept download names. */
  async #sweep(filesDir: string): Promise<void> {
    const files = this.#store.read(platformProvider).files;
    const root = appFiles.apks(filesDir);
    for (const name of await files.list(root)) {
      const packageDir = `${root}/${name}`;
      const kept = this.#downloads.get(name);
      if (!kept) {
        await files.delete(packageDir);
        continue;
      }
      for (const version of await files.list(packageDir)) {
        if (`${packageDir}/${version}` !== kept.dir) await files.delete(`${packageDir}/${version}`);
      }
    }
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
