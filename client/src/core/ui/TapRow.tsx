import type { ReactNode } from 'react';
import styles from './TapRow.module.css';

/**
 * A list row that opens something on a tap anywhere but its own buttons: a button named `label`
 * fills the row under its contents, and `actions` sit above it at the end. The caller's
 * `className` gives the height, padding and `--hairline-inset` (where the bottom line starts).
 */
export function TapRow({
  label,
  onOpen,
  actions,
  className,
  testId,
  children,
}: {
  label: string;
  onOpen: () => void;
  actions: ReactNode;
  className?: string | undefined;
  testId?: string | undefined;
  children: ReactNode;
}) {
  return (
    <div className={className ? `${styles.row} ${className}` : styles.row} data-testid={testId}>
      <button type="button" className={styles.open} aria-label={label} onClick={onOpen} />
      {children}
      <span className={styles.actions}>{actions}</span>
    </div>
  );
}
