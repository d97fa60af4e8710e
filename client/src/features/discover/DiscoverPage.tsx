/*
 * Lays out the discover tab and decides when its data is loaded again. The page reads the
 * configuration for the notice, the featured title and the shelves, while a section such as
 * `PromoCarousel` watches its own provider. A pull, a return to the foreground and a regained
 * connection all lead to `refreshDiscover`, which refreshes providers in the shared store; the
 * watching components then redraw from there.
 */
import { useEffect } from 'react';
import { keptAnswersProvider } from '@/core/api';
import { appConfigProvider } from '@/core/config';
import { useNavigator } from '@/core/navigation';
import { platformProvider } from '@/core/platform';
import { useStore, useWatch } from '@/core/state';
import { LargeTitle, PullToRefresh, SectionHeader, useAfterPaint } from '@/core/ui';
import { featuredAppsProvider } from '@/features/catalog';
import { ClientUpdateCard } from '@/features/self-update';
import { AppShelf } from './AppShelf.tsx';
import { CategoryStrip } from './CategoryStrip.tsx';
import { CircleButton } from './CircleButton.tsx';
import styles from './DiscoverPage.module.css';
import { FeaturedList } from './FeaturedList.tsx';
import { NoticeBanner } from './NoticeBanner.tsx';
import { PromoCarousel } from './PromoCarousel.tsx';
import { refreshDiscover } from './refresh-discover.ts';
import { SearchEntry } from './SearchEntry.tsx';

/** The first tab: everything comes from the catalog and the remote configuration. */
export function DiscoverPage() {
  const store = useStore();
  const router = useNavigator();
  const config = useWatch(appConfigProvider);
  // The shelves are below the fold: drawn once the featured list has been painted.
  const belowFold = useAfterPaint(useWatch(featuredAppsProvider).status !== 'loading');
  useEffect(() => {
    // With `featured: false` a resume fetches the featured list again only if it failed or if the
    // app is showing kept copies, since `stale` is left to its default. What loaded fresh stays as
    // it is.
    const stopResume = store
      .read(platformProvider)
      .lifecycle.onResume(() => void refreshDiscover(store, { featured: false }));
    // The network is back after the page showed kept copies: each section comes fresh.
    const stopBack = store
      .read(keptAnswersProvider.notifier)
      .onBackOnline(() => void refreshDiscover(store, { featured: true, stale: true }));
    // Both listeners live outside React, so they must be removed on unmount or when the store
    // changes; otherwise each new mount would add another refresh per event.
    return () => {
      stopResume();
      stopBack();
    };
  }, [store]);
  return (
    <PullToRefresh onRefresh={() => refreshDiscover(store, { featured: true })}>
      <div className={styles.page}>
        <LargeTitle
          title="发现"
          trailing={
            <CircleButton
              icon="download_rounded"
              tooltip="下载管理"
              onPress={() => router.go('/downloads')}
            />
          }
        />
        <ClientUpdateCard />
        {config.notice ? <NoticeBanner notice={config.notice} /> : null}
        <SearchEntry />
        <PromoCarousel />
        <CategoryStrip />
        <SectionHeader
          title={config.featuredTitle}
          actionLabel="查看全部"
          onAction={() => router.go('/ranking')}
        />
        <FeaturedList />
        {belowFold &&
          config.shelves.map((shelf) => (
            <AppShelf
              key={`${shelf.category}:${shelf.title}`}
              title={shelf.title}
              subtitle={shelf.subtitle}
              category={shelf.category}
            />
          ))}
      </div>
    </PullToRefresh>
  );
}
