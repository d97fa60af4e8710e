// The percentage on the downloads tab: all downloading tasks together, or no badge.
import { provider } from '@/core/state';
import { InstallPhase, type InstallTask, installControllerProvider } from '@/features/install';

type Counted = Pick<InstallTask, 'phase' | 'receivedBytes' | 'totalBytes'>;

/** Received × 100 / total over the downloading tasks, truncated; null when none downloads. */
export function downloadPercent(tasks: Iterable<Counted>): number | null {
  let downloading = 0;
  let received = 0;
  let total = 0;
  for (const task of tasks) {
    if (task.phase !== InstallPhase.downloading) continue;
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
