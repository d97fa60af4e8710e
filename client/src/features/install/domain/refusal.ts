// What stops an install before a byte is downloaded: the checks need no network and no files,
// only what the phone says of itself and what the release asks for.
import type { DeviceInfo } from '@/core/installer';
import type { Release } from '@/features/catalog';
import { microgSlug, supportsMicroG } from '@/features/gms';
import { type InstallFailure, installFailures } from './install-failures.ts';
import { selectArtifacts } from './select-artifacts.ts';

export interface GateDevice {
  readonly info: Pick<DeviceInfo, 'sdkInt' | 'abis' | 'romId' | 'romVersion'>;
  /** Null when the phone could not say; a full phone still stops the download itself. */
  readonly freeBytes: number | null;
}

export interface GateRelease {
  readonly slug: string;
  readonly release: Release;
  /** Bytes of this very release already on disk from an earlier, paused download. */
  readonly keptBytes: number;
}

/** Why the release cannot go onto this phone, or null when nothing stands in its way. */
export function refusal(device: GateDevice, wanted: GateRelease): InstallFailure | null {
  const { info, freeBytes } = device;
  const { release } = wanted;
  if (wanted.slug === microgSlug && !supportsMicroG(info)) return installFailures.microgUnsupported;
  if (info.sdkInt < release.minSdk) return installFailures.systemTooOld;
  const artifacts = selectArtifacts(release, info.abis);
  if (artifacts.length === 0) return installFailures.abiUnsupported;
  const total = artifacts.reduce((sum, artifact) => sum + artifact.sizeBytes, 0);
  // Only a clear shortfall refuses: what is kept on disk need not be downloaded again.
  if (freeBytes !== null && total - wanted.keptBytes > freeBytes)
    return installFailures.storageFull;
  return null;
}
