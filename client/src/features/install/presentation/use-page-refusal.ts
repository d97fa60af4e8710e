import { deviceInfoProvider } from '@/core/installer';
import { dataOf, useWatch } from '@/core/state';
import type { AppDetail } from '@/features/catalog';
import type { InstallFailure } from '../domain/install-failures.ts';
import { refusal } from '../domain/refusal.ts';

/**
 * Why this phone can never install the app's latest release (its system, its processor), known
 * before any tap; null while the phone's facts are being read. Free storage does not count
 * here: the user can make room, and the download itself stops on a full phone.
 */
export function usePageRefusal(detail: AppDetail): InstallFailure | null {
  const info = dataOf(useWatch(deviceInfoProvider));
  const release = detail.latestRelease;
  if (!info || !release) return null;
  return refusal({ info, freeBytes: null }, { slug: detail.summary.slug, release, keptBytes: 0 });
}
