import { useNavigator } from '@/core/navigation';
import { Icon } from '@/core/ui';
import styles from './SearchEntry.module.css';

/** Looks like a search field; opens the search page. */
export function SearchEntry() {
  const router = useNavigator();
  return (
    <button type="button" className={styles.entry} onClick={() => router.push('/search')}>
      <Icon name="search_rounded" size={20} />
      <span>应用、开发者</span>
    </button>
  );
}
