/*
 * Watches the featured apps and lets AsyncView render their state: loaded apps become rows, and an
 * empty list becomes a message card. The retry invalidates the same provider that is watched here.
 */
import { invalidate, useStore, useWatch } from '@/core/state';
import { AsyncView, MessageCard } from '@/core/ui';
import { featuredAppsProvider } from '@/features/catalog';
import { AppRow } from '@/features/install';

/**
 * An upper limit without padding: eight apps give six rows, four give four.
 */
const featuredCount = 6;

/** The first six featured apps, or why there are none. */
export function FeaturedList() {
  const store = useStore();
  const featured = useWatch(featuredAppsProvider);
  return (
    <AsyncView value={featured} onRetry={() => invalidate(store, featuredAppsProvider)}>
      {(apps) =>
        apps.length === 0 ? (
          <MessageCard
            title="目录正在准备中"
            body="我们正在核实首批应用的官方来源，很快就会上架。"
          />
        ) : (
          <div data-testid="featured-list">
            {apps.slice(0, featuredCount).map((app) => (
              <AppRow key={app.slug} app={app} />
            ))}
          </div>
        )
      }
    </AsyncView>
  );
}
