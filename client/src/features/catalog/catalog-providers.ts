// The catalog as screens see it: each list is fetched once, kept for the run until a screen
// invalidates it, and filtered for this phone before anyone sees it.
import { deviceInfoProvider } from '@/core/installer';
import { asyncFamily, asyncProvider, type Ref, readFuture } from '@/core/state';
import { dependsOnDevice, visibleOn } from '@/features/gms';
import type { AppDetail } from './app-detail.ts';
import type { AppSummary } from './app-summary.ts';
import { catalogRepositoryProvider } from './catalog-repository.ts';
import type { Category } from './category.ts';
import { featuredQuery } from './featured-request.ts';

/** The whole catalog is read 20 pages of 50 at most. */
export const maxCatalogPages = 20;

// The device facts are asked once per run and never invalidated, so waiting for them is enough.
// A list they cannot change does not wait for the phone: at start it has not answered yet.
async function forDevice(ref: Ref, list: readonly AppSummary[]): Promise<readonly AppSummary[]> {
  if (!dependsOnDevice(list)) return list;
  return visibleOn(await readFuture(ref.store, deviceInfoProvider), list);
}

export const allAppsProvider = asyncProvider('allAppsProvider', async (ref) => {
  const repository = ref.watch(catalogRepositoryProvider);
  const apps: AppSummary[] = [];
  let cursor: string | null = null;
  for (let page = 0; page < maxCatalogPages; page++) {
    const { items, nextCursor } = await repository.apps({
      limit: 50,
      ...(cursor === null ? {} : { cursor }),
    });
    apps.push(...items);
    if (nextCursor === null) break;
    cursor = nextCursor;
  }
  return forDevice(ref, apps);
});

export const featuredAppsProvider = asyncProvider('featuredAppsProvider', async (ref) => {
  const page = await ref.watch(catalogRepositoryProvider).apps(featuredQuery);
  return forDevice(ref, page.items);
});

export const appsByCategoryProvider = asyncFamily(
  'appsByCategoryProvider',
  async (category: string, ref) => {
    const page = await ref.watch(catalogRepositoryProvider).apps({ category, limit: 50 });
    return forDevice(ref, page.items);
  },
);

/** Keyed by the text as typed; blanks around it are not sent, and blanks alone ask nothing. */
export const searchResultsProvider = asyncFamily(
  'searchResultsProvider',
  async (text: string, ref): Promise<readonly AppSummary[]> => {
    const repository = ref.watch(catalogRepositoryProvider);
    const query = text.trim();
    if (query === '') return [];
    const page = await repository.apps({ query, limit: 30 });
    return forDevice(ref, page.items);
  },
);

export const appDetailProvider = asyncFamily(
  'appDetailProvider',
  (slug: string, ref): Promise<AppDetail> => ref.watch(catalogRepositoryProvider).app(slug),
);

export const categoriesProvider = asyncProvider(
  'categoriesProvider',
  (ref): Promise<readonly Category[]> => ref.watch(catalogRepositoryProvider).categories(),
);
