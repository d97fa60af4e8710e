import styles from './titles.module.css';

/** A section's title, bound to the content below it, with an optional text action. */
export function SectionHeader({
  title,
  actionLabel,
  onAction,
}: {
  title: string;
  actionLabel?: string | undefined;
  onAction?: (() => void) | undefined;
}) {
  return (
    <div className={styles.sectionRow}>
      <h2 className={styles.section}>{title}</h2>
      {actionLabel ? (
        <button
          type="button"
          className={styles.sectionAction}
          onClick={onAction}
          disabled={!onAction}
        >
          {actionLabel}
        </button>
      ) : null}
    </div>
  );
}
