import type { ReactNode } from 'react';
import styles from './titles.module.css';

/** A screen's large title, with an optional control at the end of its row. */
export function LargeTitle({ title, trailing }: { title: string; trailing?: ReactNode }) {
  return (
    <div className={styles.largeRow}>
      <h1 className={styles.large}>{title}</h1>
      {trailing}
    </div>
  );
}
