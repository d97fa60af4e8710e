import { asyncProvider, readFuture, supersededBy } from '@/core/state';
import { type AppDetail, appDetailProvider } from '@/features/catalog';
import { installControllerProvider, installedVersionProvider } from '@/features/install';
import { installedAppsProvider } from '@/features/installed';

export function hasUpdate(detail: AppDetail, installedVersion: number | null): boolean {
  const release = detail.latestRelease;
  return release !== null && installedVersion !== null && installedVersion < release.versionCode;
}

/** Installed catalog apps whose catalog release is newer than the installed version. */
export const updatesProvider = asyncProvider(
  'updatesProvider',
  async (ref): Promise<readonly AppDetail[]> => {
    ref.watch(installedAppsProvider);
    // A finished install must drop its app even when the version it re-reads is not noticed.
    ref.watch(installControllerProvider);
    const installed = await readFuture(ref.store, installedAppsProvider);
    // Every detail that arrives computes this list again, so the phone is asked only once all
    // the details are there, by the computation that is current then.
    const details: AppDetail[] = [];
    for (const app of installed) {
      ref.watch(appDetailProvider(app.slug));
      details.push(await readFuture(ref.store, appDetailProvider(app.slug)));
    }
    // Watched: a finished update re-reads its installed version, and so leaves this list.
    const updates: AppDetail[] = [];
    for (const detail of details) {
      const newer = supersededBy(ref, updatesProvider);
      if (newer) return newer;
      const version = installedVersionProvider(detail.summary.packageName);
      ref.watch(version);
      if (hasUpdate(detail, await readFuture(ref.store, version))) updates.push(detail);
    }
    return Object.freeze(updates);
  },
);
