import { type AppStore, dataOf, invalidate, readFuture } from '@/core/state';
import { allAppsProvider } from '@/features/catalog';
import { installedVersionProvider } from '@/features/install';
import { installedAppsProvider } from './installed-apps-provider.ts';

/** Asks the phone again about every catalog app; settles once the new list is there. */
export function refreshInstalled(store: AppStore): Promise<void> {
  invalidate(store, installedAppsProvider);
  for (const app of dataOf(store.read(allAppsProvider)) ?? []) {
    invalidate(store, installedVersionProvider(app.packageName));
  }
  // A failure is the list's own error view; nothing else waits for it.
  return readFuture(store, installedAppsProvider).then(
    () => {},
    () => {},
  );
}
