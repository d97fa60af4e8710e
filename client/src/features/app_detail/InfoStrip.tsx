/*
 * Lays out the cells that stripCells derives from the app detail, in the order given.
 * stripValueSize returns the name of a class, not a size, so each name it can return needs a rule
 * in the CSS module.
 */
import type { AppDetail } from '@/features/catalog';
import { stripValueSize } from './domain/display.ts';
import { stripCells } from './domain/facts.ts';
import styles from './InfoStrip.module.css';

/** The row of facts under the header: rating, version, size, system and developer. */
export function InfoStrip({ detail }: { detail: AppDetail }) {
  return (
    <div className={styles.strip}>
      {stripCells(detail).map((cell) => (
        <div key={cell.label} className={styles.cell}>
          <span className={styles.label}>{cell.label}</span>
          <span className={styles[stripValueSize(cell.value)]}>{cell.value}</span>
          <span className={styles.caption}>{cell.caption}</span>
        </div>
      ))}
    </div>
  );
}
