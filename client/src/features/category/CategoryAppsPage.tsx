/*
 * Shows the apps of the category named by the route's slug. The slug picks the provider to watch,
 * AsyncView renders its state, and a retry invalidates the provider of that same slug.
 */
import { useNavigator, useRoute } from '@/core/navigation';
import { dataOf, invalidate, useStore, useWatch } from '@/core/state';
import { AsyncView, LargeTitle, MessageCard, TopBar } from '@/core/ui';
import { appsByCategoryProvider, categoriesProvider } from '@/features/catalog';
import { AppRow } from '@/features/install';

/** One category's apps; titled by the navigation's text, else by the category's own name. */
export function CategoryAppsPage() {
  const store = useStore();
  const router = useNavigator();
  const { params, extra } = useRoute('/categories/:slug');
  const { slug } = params;
  const categories = dataOf(useWatch(categoriesProvider));
  // A title passed by the navigation shows at once. Without one the name is looked up by slug, and
  // the title stays empty until the categories arrive, or for good if none matches.
  const title =
    typeof extra === 'string' ? extra : (categories?.find((c) => c.slug === slug)?.name ?? '');
  const apps = useWatch(appsByCategoryProvider(slug));
  return (
    <div>
      <TopBar onBack={() => router.backOrHome()} />
      <LargeTitle title={title} />
      <AsyncView value={apps} onRetry={() => invalidate(store, appsByCategoryProvider(slug))}>
        {(list) =>
          list.length === 0 ? (
            <MessageCard title="这个分类暂时还没有应用" />
          ) : (
            list.map((app) => <AppRow key={app.slug} app={app} />)
          )
        }
      </AsyncView>
    </div>
  );
}
