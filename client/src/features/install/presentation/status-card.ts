import { formatBytes } from '@/core/util';
import type { DownloadState } from '../domain/download-state.ts';
import type { InstallPhase } from '../domain/install-phase.ts';

/** Installs from this size on take long enough in the system installer to say so. */
export const largeInstallBytes = 150 * 1024 * 1024;

export interface StatusCardTask {
  readonly phase: InstallPhase;
  readonly receivedBytes: number;
  readonly totalBytes: number;
  readonly error: string | null;
  readonly hint: string | null;
  readonly download: DownloadState;
}

export interface StatusCardContent {
  readonly title: string;
  readonly body: string | null;
  /**
   * The download controls the card offers: none, pause beside cancel, or cancel alone (a
   * paused download goes on from the install button's "继续" just above).
   */
  readonly controls: 'none' | 'pause' | 'cancel';
}

const downloaded = (task: StatusCardTask) =>
  `已下载 ${formatBytes(task.receivedBytes)} / ${formatBytes(task.totalBytes)}`;

/** What the card under the install button explains for a task, or null for no card. */
export function statusCardContent(task: StatusCardTask | null): StatusCardContent | null {
  switch (task?.phase) {
    case 'failed':
      return { title: task.error ?? '安装没有完成', body: task.hint, controls: 'none' };
    case 'needsPermission':
      return { title: '需要允许Ostrel安装应用', body: task.hint, controls: 'none' };
    case 'needsConfirmation':
      return {
        title: '需要你确认',
        body: '新版本已下载并核对无误，系统要你确认一次才能更新，点「确认」继续。',
        controls: 'none',
      };
    case 'readyToInstall':
      return {
        title: '安装已取消',
        body: '安装包已下载并核对无误，点「继续安装」可以随时继续。',
        controls: 'none',
      };
    case 'downloading':
      if (task.download === 'paused') {
        return { title: '下载已暂停', body: downloaded(task), controls: 'cancel' };
      }
      if (task.download === 'waiting') {
        return { title: '等待中', body: '前面的下载完成后自动开始。', controls: 'pause' };
      }
      return { title: '正在下载', body: downloaded(task), controls: 'pause' };
    case 'installing':
      if (task.totalBytes < largeInstallBytes) return null;
      return {
        title: '正在安装',
        body: `应用较大（${formatBytes(task.totalBytes)}），系统安装需要半分钟左右，请稍候。`,
        controls: 'none',
      };
    default:
      return null;
  }
}
