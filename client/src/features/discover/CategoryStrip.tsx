/*
 * Lays the categories out as icon tiles that open the category's page. The slug is encoded because
 * it becomes one segment of the path, and the name travels along as the title that page shows. The
 * list comes from the same provider as the category pages, so they share its state.
 */
import { useNavigator } from '@/core/navigation';
import { dataOf, useWatch } from '@/core/state';
import { categoriesProvider } from '@/features/catalog';
import { CategoryIcon } from '@/features/category';
import styles from './CategoryStrip.module.css';

/** One tile per category; without categories (loading, failed, none) only a small gap. */
export function CategoryStrip() {
  const router = useNavigator();
  const categories = dataOf(useWatch(categoriesProvider)) ?? [];
  if (categories.length === 0) return <div className={styles.gap} />;
  return (
    <div className={styles.strip} data-testid="category-strip">
      {categories.map((category) => (
        <button
          key={category.slug}
          type="button"
          className={styles.tile}
          onClick={() =>
            router.go(`/categories/${encodeURIComponent(category.slug)}`, category.name)
          }
        >
          <CategoryIcon slug={category.slug} size={48} />
          <span className={styles.name}>{category.name}</span>
        </button>
      ))}
    </div>
  );
}
