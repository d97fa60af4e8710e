/*
 * Shows the featured apps as a ranked list that can be loaded again by hand. The watched value
 * goes through AsyncView, which hands the apps to the row builder. A rank is just the list
 * position plus one, so the first app gets 1.
 */
import { invalidate, refresh, useStore, useWatch } from '@/core/state';
import { AsyncView, LargeTitle, PullToRefresh } from '@/core/ui';
import { featuredAppsProvider } from '@/features/catalog';
import { AppRow } from '@/features/install';
import styles from './RankingPage.module.css';

/** Every featured app, numbered in the order the server gives. */
export function RankingPage() {
  const store = useStore();
  // Both the pull gesture and the retry button act on this same provider.
  const featured = useWatch(featuredAppsProvider);
  return (
    <PullToRefresh onRefresh={() => refresh(store, featuredAppsProvider)}>
      <div className={styles.page}>
        <LargeTitle title="榜单" />
        <p className={styles.note}>目前按编辑推荐排序，安装数据积累后改为按安装次数</p>
        <AsyncView value={featured} onRetry={() => invalidate(store, featuredAppsProvider)}>
          {(apps) => apps.map((app, index) => <AppRow key={app.slug} app={app} rank={index + 1} />)}
        </AsyncView>
      </div>
    </PullToRefresh>
  );
}
