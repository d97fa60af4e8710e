/*
 * Builds a shelf from the apps of one category: AppShelf watches them and renders a header and a
 * row of ShelfTiles once there is at least one. The header's action opens the whole category under
 * the shelf's own title, while a tile opens the page of its app.
 */
import { appPath, useNavigator } from '@/core/navigation';
import { dataOf, useWatch } from '@/core/state';
import { AppIcon, SectionHeader } from '@/core/ui';
import { type AppSummary, appsByCategoryProvider } from '@/features/catalog';
import styles from './AppShelf.module.css';

/**
 * Apps past the tenth are left out of the row and reached through the header's action.
 */
const shelfSize = 10;

/** A horizontal row of one category's apps; hidden, header and all, while it has none. */
export function AppShelf({
  title,
  subtitle,
  category,
}: {
  title: string;
  subtitle: string | null;
  category: string;
}) {
  const router = useNavigator();
  // Missing data is treated as an empty list, so a shelf that is still loading shows no
  // placeholder.
  const apps = dataOf(useWatch(appsByCategoryProvider(category))) ?? [];
  if (apps.length === 0) return null;
  return (
    <section data-testid={`shelf-${category}`}>
      <SectionHeader
        title={title}
        actionLabel="更多"
        onAction={() => router.go(`/categories/${encodeURIComponent(category)}`, title)}
      />
      {subtitle !== null ? <div className={styles.subtitle}>{subtitle}</div> : null}
      <div className={styles.row}>
        {apps.slice(0, shelfSize).map((app) => (
          <ShelfTile key={app.slug} app={app} />
        ))}
      </div>
    </section>
  );
}

export function ShelfTile({ app }: { app: AppSummary }) {
  const router = useNavigator();
  // With a rating the second line reads like ★ 4.0, with one decimal; without one it falls back to
  // the summary.
  const shown = app.shownRating;
  return (
    <button type="button" className={styles.tile} onClick={() => router.push(appPath(app.slug))}>
      <AppIcon name={app.name} iconUrl={app.iconUrl} size={76} />
      <span className={styles.name}>{app.name}</span>
      <span className={styles.second}>
        {shown ? `★ ${shown.rating.average.toFixed(1)}` : app.summary}
      </span>
    </button>
  );
}
