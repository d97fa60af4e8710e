import { type AppStore, Controller, controllerProvider } from '@/core/state';
import { type InstallTask, installControllerProvider } from '@/features/install';
import { downloadHistoryStoreProvider } from './download-history-store.ts';
import { addRecord, DownloadRecord } from './download-record.ts';
import { LocalDateTime } from './local-date-time.ts';

type Records = readonly DownloadRecord[];

/**
 * The download history, newest first; empty until the stored list has been read. It records
 * every install that finishes while it exists, so start-up creates it before any install.
 */
export class DownloadHistory extends Controller<Records> {
  /** Settles once the stored list has been read. */
  readonly loaded: Promise<void>;

  constructor(store: AppStore) {
    super(store, []);
    this.loaded = this.store
      .read(downloadHistoryStoreProvider)
      .load()
      .then((records) => {
        this.state = records;
      });
    this.store
      .read(installControllerProvider.notifier)
      .onInstalled((task) => this.add(recordOf(task)));
  }

  add(record: DownloadRecord): Promise<void> {
    return this.#commit((records) => addRecord(records, record));
  }

  remove(packageName: string): Promise<void> {
    return this.#commit((records) => records.filter((r) => r.packageName !== packageName));
  }

  clear(): Promise<void> {
    return this.#commit(() => []);
  }

  // Waits for the first load so that an early change lands on top of the stored list.
  async #commit(change: (records: Records) => Records): Promise<void> {
    await this.loaded;
    const next = change(this.state);
    this.state = next;
    await this.store.read(downloadHistoryStoreProvider).save(next);
  }
}

function recordOf(task: InstallTask): DownloadRecord {
  return new DownloadRecord({
    packageName: task.packageName,
    slug: task.slug,
    appName: task.appName,
    versionName: task.versionName,
    installedAt: LocalDateTime.now(),
    iconUrl: task.iconUrl,
  });
}

export const downloadHistoryProvider = controllerProvider(
  'downloadHistoryProvider',
  (store) => new DownloadHistory(store),
);
