import { nativeInstallerProvider } from '@/core/installer';
import { asyncFamily } from '@/core/state';

/** The installed version code of a package, or null when it is not installed. */
export const installedVersionProvider = asyncFamily(
  'installedVersionProvider',
  (packageName: string, ref) => ref.watch(nativeInstallerProvider).installedVersion(packageName),
);
