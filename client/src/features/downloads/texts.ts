// The status texts of the downloads screen.

import { formatBytes } from '@/core/util';
import type { DownloadState, InstallPhase } from '@/features/install';
import type { LocalDateTime } from './local-date-time.ts';

export interface TaskProgress {
  readonly phase: InstallPhase;
  readonly receivedBytes: number;
  readonly totalBytes: number;
  readonly error: string | null;
  readonly download: DownloadState;
}

/**
 * Only the downloading phase looks at `download`; in the other phases a waiting or paused value
 * does not change the text.
 */
export function taskStatus(task: TaskProgress): string {
  switch (task.phase) {
    case 'preparing':
      return '准备中';
    case 'downloading':
      if (task.download === 'waiting') return '等待中';
      if (task.download === 'paused') {
        return `已暂停 · 已下载 ${formatBytes(task.receivedBytes)} / ${formatBytes(task.totalBytes)}`;
      }
      return `${formatBytes(task.receivedBytes)} / ${formatBytes(task.totalBytes)}`;
    case 'verifying':
      return '正在核对官方签名';
    case 'needsPermission':
      return '等待允许安装';
    case 'needsConfirmation':
      return '需要你确认';
    case 'readyToInstall':
      return '已下载，等待安装';
    case 'installing':
      return '安装中';
    case 'installed':
      return '已安装';
    default:
      // Phases without a case of their own end here, and `??` falls back to the fixed word only
      // when there is no error text.
      return task.error ?? '失败';
  }
}

/** Version, month and day of the install, and whether the app has gone since. */
export function historySubtitle(
  record: { readonly versionName: string; readonly installedAt: LocalDateTime },
  installed: boolean,
): string {
  // Month and day go in unpadded and the year is left out: 1.2.0 installed on March 5 and since
  // removed reads "1.2.0 · 3月5日 · 已卸载".
  const { month, day } = record.installedAt;
  return `${record.versionName} · ${month}月${day}日${installed ? '' : ' · 已卸载'}`;
}
