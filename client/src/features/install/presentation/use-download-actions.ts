import { type ReactNode, useCallback } from 'react';
import { useStore } from '@/core/state';
import { useChoiceDialog } from '@/core/ui';
import { formatBytes } from '@/core/util';
import { installControllerProvider } from '../application/install-controller.ts';
import type { InstallTask } from '../domain/install-task.ts';

/** Below this a cancel is cheap to undo by downloading again, so it asks nothing. */
export const confirmCancelBytes = 10 * 1024 * 1024;

export interface DownloadActions {
  readonly pause: () => void;
  readonly resume: () => void;
  /** Asks first when more than 10 MB would be thrown away. */
  readonly cancel: () => void;
  readonly dialog: ReactNode;
}

/** "暂停", "继续" and "取消" of one task, for the status card and the downloads screen. */
export function useDownloadActions(task: InstallTask | null): DownloadActions {
  const store = useStore();
  const { dialog, ask } = useChoiceDialog();
  const controller = () => store.read(installControllerProvider.notifier);
  const packageName = task?.packageName ?? '';
  const size = task?.totalBytes ?? 0;
  const cancel = useCallback(async () => {
    if (size > confirmCancelBytes) {
      const answer = await ask({
        title: '取消下载？',
        body: `已下载的内容会被删除（共 ${formatBytes(size)}），之后需要重新下载。`,
        choices: [
          { label: '继续下载', answer: 'keep' },
          { label: '取消下载', answer: 'cancel', danger: true },
        ],
      });
      if (answer !== 'cancel') return;
    }
    await store.read(installControllerProvider.notifier).cancel(packageName);
  }, [ask, packageName, size, store]);
  return {
    pause: () => void controller().pause(packageName),
    resume: () => void controller().resume(packageName),
    cancel: () => void cancel(),
    dialog,
  };
}
