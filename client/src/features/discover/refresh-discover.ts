// What a pull on the discover page, or a return to the foreground, loads again. After a start
// without network every section is in error, or shows the catalog as last seen; each one comes
// back, and what loaded fresh is kept.
import { keptAnswersProvider } from '@/core/api';
import { appConfigJsonProvider, appConfigProvider } from '@/core/config';
import { type AppStore, type AsyncProvider, refresh, refreshIfFailed } from '@/core/state';
import {
  allAppsProvider,
  appsByCategoryProvider,
  categoriesProvider,
  featuredAppsProvider,
} from '@/features/catalog';
import { recheckClientUpdate } from '@/features/self-update';
import { promoJsonProvider } from './promo-providers.ts';

/**
 * `featured`: the pull's own list, fetched again whether or not it failed. `stale`: sections may
 * show kept copies, so every one is fetched again (by default, while the app shows copies).
 */
export async function refreshDiscover(
  store: AppStore,
  {
    featured,
    stale = store.read(keptAnswersProvider).shownSince !== null,
  }: { featured: boolean; stale?: boolean },
): Promise<void> {
  const again = <T>(p: AsyncProvider<T>) =>
    stale
      ? refresh(store, p).then(
          () => {},
          () => {},
        )
      : refreshIfFailed(store, p);
  // The configuration first: a server's answer may name other shelves.
  await again(appConfigJsonProvider);
  const shelves = store.read(appConfigProvider).shelves;
  await Promise.all([
    featured ? refresh(store, featuredAppsProvider).catch(() => {}) : again(featuredAppsProvider),
    again(categoriesProvider),
    // The category cards count their apps from the whole catalog.
    again(allAppsProvider),
    again(promoJsonProvider),
    recheckClientUpdate(store),
    ...shelves.map((shelf) => again(appsByCategoryProvider(shelf.category))),
  ]);
}
