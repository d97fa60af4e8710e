import { dataOf, invalidate, useStore, useWatch } from '@/core/state';
import { AsyncView, LargeTitle } from '@/core/ui';
import { type AppSummary, allAppsProvider, categoriesProvider } from '@/features/catalog';
import { CategoryCard } from './CategoryCard.tsx';
import styles from './CategoryPage.module.css';

function byCategory(apps: readonly AppSummary[]): Map<string, AppSummary[]> {
  const groups = new Map<string, AppSummary[]>();
  for (const app of apps) {
    const group = groups.get(app.category);
    if (group) group.push(app);
    else groups.set(app.category, [app]);
  }
  return groups;
}

/** The category grid; counts and orbits fill in when the whole catalog arrives. */
export function CategoryPage() {
  const store = useStore();
  const categories = useWatch(categoriesProvider);
  // A catalog still loading, or failed, leaves the cards without apps; nothing waits for it.
  const groups = byCategory(dataOf(useWatch(allAppsProvider)) ?? []);
  return (
    <div className={styles.page}>
      <LargeTitle title="分类" />
      <AsyncView value={categories} onRetry={() => invalidate(store, categoriesProvider)}>
        {(list) => (
          <div className={styles.grid}>
            {list.map((category) => (
              <CategoryCard
                key={category.slug}
                category={category}
                apps={groups.get(category.slug) ?? []}
              />
            ))}
          </div>
        )}
      </AsyncView>
    </div>
  );
}
