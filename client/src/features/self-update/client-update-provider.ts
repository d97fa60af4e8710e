import { nativeInstallerProvider } from '@/core/installer';
import { asyncProvider, readFuture } from '@/core/state';
import { ClientRelease } from './client-release.ts';
import { latestClientJsonProvider } from './latest-client-json-provider.ts';
import { clientPackage } from './self-updater.ts';

/** The published build is offered only to 64-bit ARM phones. */
const requiredAbi = 'arm64-v8a';

/** The newer client build to offer, or null; a failed check offers nothing and says nothing. */
export const clientUpdateProvider = asyncProvider(
  'clientUpdateProvider',
  async ({ store }): Promise<ClientRelease | null> => {
    try {
      const json = await readFuture(store, latestClientJsonProvider);
      if (json === null) return null;
      const release = ClientRelease.fromJson(json);
      const host = store.read(nativeInstallerProvider);
      if (!(await host.deviceInfo()).abis.includes(requiredAbi)) return null;
      const installed = await host.installedVersion(clientPackage);
      return installed !== null && release.versionCode > installed ? release : null;
    } catch {
      return null;
    }
  },
);
