import { nativeInstallerProvider } from '@/core/installer';
import { asyncProvider } from '@/core/state';
import { clientPackage } from '@/features/self-update';

/** The first signer digest of the installed client itself, or null when the host reports none. */
export const ownSignerProvider = asyncProvider(
  'ownSignerProvider',
  async ({ watch }): Promise<string | null> =>
    (await watch(nativeInstallerProvider).installedSigners(clientPackage))?.[0] ?? null,
);
