import { type AppStore, invalidate, readFuture } from '@/core/state';
import { type AppDetail, appDetailProvider } from '@/features/catalog';
import { installedVersionProvider } from '@/features/install';
import { installedAppsProvider } from '@/features/installed';
import { updatesProvider } from './updates-provider.ts';

/**
 * Asks the phone and the catalog again and gives the fresh list. The installed apps' details go
 * too: a list built from the releases known when they were first loaded would never show a
 * newly published one. The catalog answers a detail that has not changed with a bare 304.
 */
export async function checkForUpdates(store: AppStore): Promise<readonly AppDetail[]> {
  invalidate(store, installedAppsProvider);
  for (const app of await readFuture(store, installedAppsProvider)) {
    invalidate(store, appDetailProvider(app.slug));
    invalidate(store, installedVersionProvider(app.packageName));
  }
  invalidate(store, updatesProvider);
  return readFuture(store, updatesProvider);
}
