import { nativeInstallerProvider } from '@/core/installer';
import { asyncProvider, readFuture, supersededBy } from '@/core/state';
import { type AppSummary, allAppsProvider } from '@/features/catalog';

/** The catalog apps that are on the phone, in catalog order; the host is asked one at a time. */
export const installedAppsProvider = asyncProvider(
  'installedAppsProvider',
  async (ref): Promise<readonly AppSummary[]> => {
    ref.watch(allAppsProvider);
    const catalog = await readFuture(ref.store, allAppsProvider);
    const host = ref.store.read(nativeInstallerProvider);
    const installed: AppSummary[] = [];
    for (const app of catalog) {
      const newer = supersededBy(ref, installedAppsProvider);
      if (newer) return newer;
      if ((await host.installedVersion(app.packageName)) !== null) installed.push(app);
    }
    return Object.freeze(installed);
  },
);
