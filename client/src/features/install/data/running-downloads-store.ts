// Owns "/download_tasks.json": the downloads not yet finished, so that a restart finds their
// partial files again. Each change rewrites the whole file beside the old one and moves it over.

import { JsonReader } from '@/core/api';
import { appFiles, type TextFiles, WholeFile } from '@/core/app-files';
import { nativeInstallerProvider } from '@/core/installer';
import { platformProvider } from '@/core/platform';
import { provider } from '@/core/state';

export interface RunningDownload {
  readonly packageName: string;
  readonly slug: string;
  readonly appName: string;
  readonly iconUrl: string | null;
  readonly versionName: string;
  readonly versionCode: number;
  readonly totalBytes: number;
  /** The version's directory below "/apks/". */
  readonly dir: string;
  /** The target files known so far, base first; each may still be a "<path>.part". */
  readonly paths: readonly string[];
}

function fromJson(value: unknown): RunningDownload | null {
  try {
    const read = JsonReader.of<RunningDownload>(value, 'download task');
    return {
      packageName: read.string('packageName'),
      slug: read.string('slug'),
      appName: read.string('appName'),
      iconUrl: read.optionalString('iconUrl'),
      versionName: read.string('versionName'),
      versionCode: read.count('versionCode'),
      totalBytes: read.count('totalBytes'),
      dir: read.string('dir'),
      paths: read.strings('paths'),
    };
  } catch {
    return null;
  }
}

export class RunningDownloadsStore {
  readonly #file: WholeFile;

  constructor(filesDir: () => Promise<string>, files: TextFiles) {
    this.#file = new WholeFile(filesDir, files, appFiles.downloadTasks);
  }

  /** The stored downloads; a missing or damaged file, or a damaged entry, reads as none. */
  async load(): Promise<readonly RunningDownload[]> {
    try {
      const text = await this.#file.read();
      if (text === null) return [];
      return JsonReader.parseList(text, 'download tasks')
        .map(fromJson)
        .filter((entry) => entry !== null);
    } catch {
      return [];
    }
  }

  /** Writes run one after another, so the file ends with the latest list. */
  save(downloads: readonly RunningDownload[]): Promise<void> {
    const text = JSON.stringify(downloads);
    return this.#file.write(() => text);
  }
}

export const runningDownloadsStoreProvider = provider(
  'runningDownloadsStoreProvider',
  ({ store }) => {
    const installer = store.read(nativeInstallerProvider);
    return new RunningDownloadsStore(
      async () => (await installer.deviceInfo()).filesDir,
      store.read(platformProvider).files,
    );
  },
);
