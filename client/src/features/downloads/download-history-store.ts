// Owns "/download_history.json": a JSON array of records, newest first, rewritten whole on
// every change. Its form is shared with other builds of the client, so keys and order stay fixed.

import { JsonReader } from '@/core/api';
import { appFiles } from '@/core/app-files';
import { type NativeInstaller, nativeInstallerProvider } from '@/core/installer';
import { type Files, platformProvider } from '@/core/platform';
import { provider } from '@/core/state';
import { DownloadRecord } from './download-record.ts';

export class DownloadHistoryStore {
  // Writes run one after another, so the file ends with the list of the latest change.
  #writing: Promise<void> = Promise.resolve();

  readonly #installer: NativeInstaller;
  readonly #files: Files;

  constructor(installer: NativeInstaller, files: Files) {
    this.#installer = installer;
    this.#files = files;
  }

  /** The stored list; a missing or damaged file reads as an empty history. */
  async load(): Promise<readonly DownloadRecord[]> {
    try {
      const text = await this.#files.readText(appFiles.downloadHistory(await this.#filesDir()));
      if (text === null) return [];
      return JsonReader.parseList(text, 'download history').map((element) =>
        DownloadRecord.fromJson(element),
      );
    } catch {
      return [];
    }
  }

  save(records: readonly DownloadRecord[]): Promise<void> {
    const written = this.#writing.then(() => this.#write(records));
    this.#writing = written.catch(() => {});
    return written;
  }

  async #write(records: readonly DownloadRecord[]): Promise<void> {
    const dir = await this.#filesDir();
    await this.#files.mkdirs(dir);
    await this.#files.writeText(
      appFiles.downloadHistory(dir),
      JSON.stringify(records.map((r) => r.toJson())),
    );
  }

  async #filesDir(): Promise<string> {
    return (await this.#installer.deviceInfo()).filesDir;
  }
}

export const downloadHistoryStoreProvider = provider(
  'downloadHistoryStoreProvider',
  ({ store }) =>
    new DownloadHistoryStore(
      store.read(nativeInstallerProvider),
      store.read(platformProvider).files,
    ),
);
