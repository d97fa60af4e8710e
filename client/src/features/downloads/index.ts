export { DownloadsPage } from './DownloadsPage.tsx';
export {
  DownloadHistory,
  downloadHistoryProvider,
} from './download-history.ts';
export { DownloadHistoryStore, downloadHistoryStoreProvider } from './download-history-store.ts';
export {
  addRecord,
  DownloadRecord,
  type DownloadRecordFields,
} from './download-record.ts';
export { LocalDateTime } from './local-date-time.ts';
