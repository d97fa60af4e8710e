import { type AppStore, dataOf, invalidate, readFuture } from '@/core/state';
import { allAppsProvider } from '@/features/catalog';
import { installedVersionProvider } from '@/features/install';
import { installedAppsProvider } from './installed-apps-provider.ts';

/** Asks the phone again about every catalog app; resolves with the new installed list. */
export function refreshInstalled(store: AppStore) {
  invalidate(store, installedAppsProvider);
  for (const app of dataOf(store.read(allAppsProvider)) ?? []) {
    invalidate(store, installedVersionProvider(app.packageName));
  }
  return readFuture(store, installedAppsProvider);
}
