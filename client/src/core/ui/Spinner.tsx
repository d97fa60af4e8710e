/*
 * Draws a 24 × 24 SVG arc whose `label` reaches screen readers through `role="img"`, while its
 * movement and colour come from the stylesheet.
 */
import styles from './Spinner.module.css';

/** The small circular progress indicator: 24 × 24, stroke 2.5, secondary grey. */
export function Spinner({ label = '加载中' }: { label?: string | undefined }) {
  return (
    <svg
      className={styles.spinner}
      viewBox="0 0 24 24"
      width={24}
      height={24}
      role="img"
      aria-label={label}
    >
      <circle className={styles.arc} cx={12} cy={12} r={10.75} fill="none" strokeWidth={2.5} />
    </svg>
  );
}
