import { deviceInfoProvider } from '@/core/installer';
import { dataOf, useWatch } from '@/core/state';
import type { Release } from '@/features/catalog';
import { selectArtifacts } from '@/features/install';

/**
 * What this phone downloads of the release: the files chosen for its ABIs, not every
 * processor's split. All files while the phone's facts are unknown, or when none fit it.
 */
export function downloadBytes(release: Release, abis: readonly string[] | null): number {
  const chosen = abis ? selectArtifacts(release, abis) : [];
  return chosen.length > 0 ? chosen.reduce((sum, a) => sum + a.sizeBytes, 0) : release.totalBytes;
}

export function useDownloadBytes(release: Release | null): number | null {
  const device = dataOf(useWatch(deviceInfoProvider));
  return release ? downloadBytes(release, device?.abis ?? null) : null;
}
