/*
 * Draws one category as a button. The slug picks the colour, which tints the background and goes
 * on to Orbit, and the apps feed both the orbit and the count. A press opens the category's page
 * with the name passed along, so that page has its title without waiting for the categories.
 */
import { useNavigator } from '@/core/navigation';
import { Icon, rgba } from '@/core/ui';
import type { AppSummary, Category } from '@/features/catalog';
import styles from './CategoryPage.module.css';
import { categoryStyle } from './category-style.ts';
import { Orbit } from './Orbit.tsx';

export function CategoryCard({
  category,
  apps,
}: {
  category: Category;
  apps: readonly AppSummary[];
}) {
  const router = useNavigator();
  // A slug without a style of its own gets the fallback colour, so a new category still draws.
  const { color } = categoryStyle(category.slug);
  return (
    <button
      type="button"
      className={styles.card}
      // The colour at 7 % over white.
      style={{ background: `linear-gradient(${rgba(color, 0.07)}, ${rgba(color, 0.07)}), #ffffff` }}
      onClick={() => router.go(`/categories/${encodeURIComponent(category.slug)}`, category.name)}
      data-testid={`category-card-${category.slug}`}
    >
      <div className={styles.orbit}>
        <Orbit slug={category.slug} color={color} apps={apps} />
      </div>
      <div className={styles.foot}>
        <div className={styles.text}>
          <div className={styles.name}>{category.name}</div>
          {/* A space keeps the card's height while there is no count. */}
          <div className={styles.count}>{apps.length > 0 ? `${apps.length} 个应用` : ' '}</div>
        </div>
        <Icon name="chevron_right_rounded" size={20} className={styles.chevron} />
      </div>
    </button>
  );
}
