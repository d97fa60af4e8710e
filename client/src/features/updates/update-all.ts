// "全部更新": queues every listed update and tells, once the last has ended, how many went in.
import type { AppStore } from '@/core/state';
import type { AppDetail } from '@/features/catalog';
import { type InstallTask, installControllerProvider } from '@/features/install';

export interface UpdateOutcome {
  readonly updated: number;
  readonly failed: number;
}

/** Ended for the summary: installed, failed, or left to the user (paused, cancelled, declined). */
function ended(task: InstallTask | undefined): boolean {
  return (
    task === undefined ||
    task.isPaused ||
    task.phase === 'installed' ||
    task.phase === 'failed' ||
    task.phase === 'readyToInstall'
  );
}

/** Starts every update; one that fails does not stop the others. */
export function updateAll(store: AppStore, details: readonly AppDetail[]): Promise<UpdateOutcome> {
  const controller = store.read(installControllerProvider.notifier);
  const names = details.map((d) => d.summary.packageName);
  return new Promise((resolve) => {
    const settle = () => {
      const tasks = names.map((name) => controller.state.get(name));
      if (!tasks.every(ended)) return false;
      stop();
      resolve({
        updated: tasks.filter((t) => t?.phase === 'installed').length,
        failed: tasks.filter((t) => t?.phase === 'failed').length,
      });
      return true;
    };
    const stop = store.listen(installControllerProvider, () => void settle());
    // Each start returns once its task runs; the tasks' ends come through the listener.
    void Promise.all(details.map((detail) => controller.start(detail))).then(settle);
  });
}

export const outcomeNotice = ({ updated, failed }: UpdateOutcome) =>
  failed === 0 ? `已更新 ${updated} 个` : `已更新 ${updated} 个，${failed} 个失败`;
