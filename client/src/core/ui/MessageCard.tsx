import styles from './MessageCard.module.css';

/** The card of empty states and errors: a title, an optional body, an optional action. */
export function MessageCard({
  title,
  body,
  actionLabel,
  onAction,
}: {
  title: string;
  body?: string | undefined;
  actionLabel?: string | undefined;
  onAction?: (() => void) | undefined;
}) {
  return (
    <div className={styles.card}>
      <div className={styles.title}>{title}</div>
      {body ? <div className={styles.body}>{body}</div> : null}
      {actionLabel ? (
        <button type="button" className={styles.action} disabled={!onAction} onClick={onAction}>
          {actionLabel}
        </button>
      ) : null}
    </div>
  );
}
