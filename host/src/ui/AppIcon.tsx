import styles from './system.module.css';

/** An app's icon as the system draws it when it has none of its own: the label's first letter. */
export function AppIcon({ label }: { label: string }) {
  return <span className={styles.dialogIcon}>{label.slice(0, 1).toUpperCase()}</span>;
}
