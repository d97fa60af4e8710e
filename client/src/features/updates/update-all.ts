// "全部更新": every listed update's tap at once, down the same road as one tap (the sign-in
// wall once, then each app's Google services check), and, once the last has ended, how many
// went in.
import type { AppDetail } from '@/features/catalog';
import {
  type InstallRoad,
  type InstallTask,
  installControllerProvider,
  startPastWall,
  tapAndSignIn,
} from '@/features/install';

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

/**
 * Starts every update; one that fails does not stop the others. Null when nobody signed in at
 * the wall, so nothing started.
 */
export async function updateAll(
  road: InstallRoad,
  details: readonly AppDetail[],
): Promise<UpdateOutcome | null> {
  if (!(await tapAndSignIn(road, details))) return null;
  const { store } = road;
  const controller = store.read(installControllerProvider.notifier);
  const names: string[] = [];
  for (const detail of details) {
    if (await startPastWall(road, detail)) names.push(detail.summary.packageName);
  }
  return new Promise((resolve) => {
    const settle = () => {
      const tasks = names.map((name) => controller.state.get(name));
      if (!tasks.every(ended)) return;
      stop();
      resolve({
        updated: tasks.filter((t) => t?.phase === 'installed').length,
        failed: tasks.filter((t) => t?.phase === 'failed').length,
      });
    };
    const stop = store.listen(installControllerProvider, settle);
    settle();
  });
}

export const outcomeNotice = ({ updated, failed }: UpdateOutcome) =>
  failed === 0 ? `已更新 ${updated} 个` : `已更新 ${updated} 个，${failed} 个失败`;
