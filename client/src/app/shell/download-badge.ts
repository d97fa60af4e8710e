// The percentage on the downloads tab: all downloads under way or waiting together, or no
// badge. A paused download is not under way: it neither counts nor keeps the badge up.
import { provider } from '@/core/state';
import { type InstallTask, installControllerProvider } from '@/features/install';

type Counted = Pick<InstallTask, 'isTransferring' | 'receivedBytes' | 'totalBytes'>;

/** Received × 100 / total over the running and waiting downloads, truncated; null when none downloads. */
export function downloadPercent(tasks: Iterable<Counted>): number | null {
  let downloading = 0;
  let received = 0;
  let total = 0;
  for (const task of tasks) {
    if (!task.isTransferring) continue;
    downloading += 1;
    received += task.receivedBytes;
    total += task.totalBytes;
  }
  if (downloading === 0) return null;
  return total === 0 ? 0 : Math.floor((received * 100) / total);
}

export const downloadBadgeProvider = provider('downloadBadgeProvider', (ref) =>
  downloadPercent(ref.watch(installControllerProvider).values()),
);
