import { useEffect, useState } from 'react';
import { keptAnswersProvider } from '@/core/api';
import { useWatch } from '@/core/state';
import { formatAge } from '@/core/util';
import styles from './OfflineNote.module.css';

/** How often the copy's age is told again while the note shows. */
const ageTickMs = 30_000;

/** While the catalog shown is a kept copy: a quiet line saying so, and how old the copy is. */
export function OfflineNote() {
  const { shownSince } = useWatch(keptAnswersProvider);
  useTicks(shownSince !== null);
  if (shownSince === null) return null;
  return (
    <div className={styles.note} role="status" data-testid="offline-note">
      离线 · {formatAge(Date.now() - shownSince)}的目录
    </div>
  );
}

/** Draws again every so often while `running`, so an app left open offline tells the copy's
 * age as it grows. */
function useTicks(running: boolean): void {
  const [, setTicks] = useState(0);
  useEffect(() => {
    if (!running) return;
    const timer = setInterval(() => setTicks((n) => n + 1), ageTickMs);
    return () => clearInterval(timer);
  }, [running]);
}
