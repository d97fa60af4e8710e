import styles from './titles.module.css';

/** The small caption above a group. */
export function GroupLabel({ text }: { text: string }) {
  return <div className={styles.group}>{text}</div>;
}
