// What a pull on the discover page, or a return to the foreground, loads again. After a start
// without network every section is in error; each one comes back, and what loaded is kept.
import { appConfigJsonProvider, appConfigProvider } from '@/core/config';
import { type AppStore, refresh, refreshIfFailed } from '@/core/state';
import {
  allAppsProvider,
  appsByCategoryProvider,
  categoriesProvider,
  featuredAppsProvider,
} from '@/features/catalog';
import { recheckClientUpdate } from '@/features/self-update';
import { promoJsonProvider } from './promo-providers.ts';

/** `featured`: the pull's own list, fetched again whether or not it failed. */
export async function refreshDiscover(
  store: AppStore,
  { featured }: { featured: boolean },
): Promise<void> {
  // The configuration first: a server's answer may name other shelves.
  await refreshIfFailed(store, appConfigJsonProvider);
  const shelves = store.read(appConfigProvider).shelves;
  await Promise.all([
    featured
      ? refresh(store, featuredAppsProvider).catch(() => {})
      : refreshIfFailed(store, featuredAppsProvider),
    refreshIfFailed(store, categoriesProvider),
    // The category cards count their apps from the whole catalog.
    refreshIfFailed(store, allAppsProvider),
    refreshIfFailed(store, promoJsonProvider),
    recheckClientUpdate(store),
    ...shelves.map((shelf) => refreshIfFailed(store, appsByCategoryProvider(shelf.category))),
  ]);
}
