import { keptAnswersProvider } from '@/core/api';
import { useWatch } from '@/core/state';
import { formatAge } from '@/core/util';
import styles from './OfflineNote.module.css';

/** While the catalog shown is a kept copy: a quiet line saying so, and how old the copy is. */
export function OfflineNote() {
  const { shownSince } = useWatch(keptAnswersProvider);
  if (shownSince === null) return null;
  return (
    <div className={styles.note} role="status" data-testid="offline-note">
      离线 · {formatAge(Date.now() - shownSince)}的目录
    </div>
  );
}
