import type { AppDetail } from '@/features/catalog';
import { useRatedApp } from '@/features/rating';
import { stripValueSize } from '../domain/display.ts';
import { stripCells } from '../domain/facts.ts';
import styles from './InfoStrip.module.css';
import { useDownloadBytes } from './use-download-bytes.ts';

/** The row of facts under the header: rating, version, size, system and developer. */
export function InfoStrip({ detail }: { detail: AppDetail }) {
  // The rating section's answer after a vote, so both show the same count.
  const summary = useRatedApp(detail.summary);
  const sizeBytes = useDownloadBytes(detail.latestRelease);
  return (
    <div className={styles.strip}>
      {stripCells(detail, { summary, sizeBytes }).map((cell) => (
        <div
          key={cell.label}
          className={cell.wide ? `${styles.cell} ${styles.wide}` : styles.cell}
          data-testid="strip-cell"
        >
          <span className={styles.label}>{cell.label}</span>
          <span className={styles[stripValueSize(cell.value)]}>{cell.value}</span>
          <span className={styles.caption}>{cell.caption}</span>
        </div>
      ))}
    </div>
  );
}
