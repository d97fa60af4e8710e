/*
 * Builds the row of related apps from three watched sources: the whole catalog, the list of the
 * app's category and the sponsored entries of the config. similarApps turns them into ordered
 * tiles, each marked as sponsored or not, and the section renders those. A sponsored tile is
 * wrapped in LogOnce for its view event and logs its own click, while a plain tile logs neither; a
 * tap opens the tile's page in both cases.
 */
import { appConfigProvider } from '@/core/config';
import { appPath, useNavigator } from '@/core/navigation';
import { dataOf, useStore, useWatch } from '@/core/state';
import { AppIcon, RatingLabel, SectionHeader } from '@/core/ui';
import { analyticsProvider, LogOnce } from '@/features/analytics';
import { type AppSummary, allAppsProvider, appsByCategoryProvider } from '@/features/catalog';
import { similarApps } from '../domain/similar-apps.ts';
import styles from './SimilarApps.module.css';

/** "相关推荐": sponsored apps first, then the rest of the app's category. */
export function SimilarApps({ app }: { app: AppSummary }) {
  // A list without data counts as empty, so the section may be missing at first and appear or grow
  // when a provider delivers.
  const catalog = dataOf(useWatch(allAppsProvider)) ?? [];
  const sameCategory = dataOf(useWatch(appsByCategoryProvider(app.category))) ?? [];
  const { sponsored } = useWatch(appConfigProvider);
  const tiles = similarApps({ app, catalog, sponsored, sameCategory });
  if (tiles.length === 0) return null;
  return (
    <section>
      <SectionHeader title="相关推荐" />
      <div className={styles.row}>
        {tiles.map(({ app: tile, sponsored }) =>
          sponsored ? (
            <LogOnce key={tile.slug} name="sponsor_view" dim={tile.slug}>
              <SimilarTile app={tile} sponsored />
            </LogOnce>
          ) : (
            <SimilarTile key={tile.slug} app={tile} sponsored={false} />
          ),
        )}
      </div>
    </section>
  );
}

function SimilarTile({ app, sponsored }: { app: AppSummary; sponsored: boolean }) {
  const store = useStore();
  const router = useNavigator();
  const shown = app.shownRating;
  const open = () => {
    // The slug goes with the click just as it does with the view, so the two events can be matched
    // per app.
    if (sponsored) store.read(analyticsProvider).log('sponsor_click', app.slug);
    router.push(appPath(app.slug));
  };
  return (
    <button
      type="button"
      className={styles.tile}
      onClick={open}
      data-testid={`similar-${app.slug}`}
    >
      <span className={styles.icon}>
        <AppIcon name={app.name} iconUrl={app.iconUrl} size={76} />
        {sponsored ? <span className={styles.badge}>推荐</span> : null}
      </span>
      <span className={styles.name}>{app.name}</span>
      {shown ? <RatingLabel shown={shown} /> : null}
    </button>
  );
}
