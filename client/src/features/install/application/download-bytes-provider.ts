import { deviceInfoProvider, nativeInstallerProvider } from '@/core/installer';
import { asyncFamily, readFuture } from '@/core/state';
import type { AppDetail } from '@/features/catalog';
import { selectArtifacts } from '../domain/select-artifacts.ts';
import { installedVersionProvider } from './installed-version-provider.ts';
import { downloadBytes, patchBases } from './patch-bases.ts';

/**
 * What the phone downloads to install the app's latest release: the patches it can apply to the
 * files it has installed, and the whole of every other file it needs. Null without a release the
 * phone can take. Read again when the installed version changes.
 */
export const downloadBytesProvider = asyncFamily(
  'downloadBytesProvider',
  async (detail: AppDetail, ref): Promise<number | null> => {
    const release = detail.latestRelease;
    if (!release) return null;
    const { packageName } = detail.summary;
    ref.watch(installedVersionProvider(packageName));
    const installed = await readFuture(ref.store, installedVersionProvider(packageName));
    const device = await readFuture(ref.store, deviceInfoProvider);
    const artifacts = selectArtifacts(release, device.abis);
    if (artifacts.length === 0) return null;
    // Only an older installed version can be the old file of a patch: no hashing otherwise.
    const updating = installed !== null && installed < release.versionCode;
    const installer = ref.watch(nativeInstallerProvider);
    const bases = updating ? await patchBases(installer, packageName, artifacts) : new Map();
    return downloadBytes(artifacts, bases);
  },
  {
    keyOf: (detail) => `${detail.summary.packageName}@${detail.latestRelease?.versionCode ?? 0}`,
  },
);
