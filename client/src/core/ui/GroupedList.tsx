/*
 * Both components are stateless markup. The list wraps whatever children it is given without
 * checking them, and a row turns its props into a single button, so a press anywhere on it reaches
 * the caller's handler.
 */
import type { ReactNode } from 'react';
import styles from './GroupedList.module.css';
import { Icon } from './Icon.tsx';
import type { IconName } from './icons.ts';

/** A settings-style group: a rounded card holding `GroupedRow`s, with inset dividers. */
export function GroupedList({ children }: { children: ReactNode }) {
  return <div className={styles.list}>{children}</div>;
}

/** One row of a `GroupedList`, tappable as a whole. */
export function GroupedRow({
  title,
  icon,
  detail,
  badge,
  onPress,
}: {
  title: string;
  icon?: IconName | undefined;
  detail?: string | undefined;
  /**
   * An empty string is left out just like undefined.
   */
  badge?: string | undefined;
  /**
   * Without it the row is disabled, though it still shows its chevron.
   */
  onPress?: (() => void) | undefined;
}) {
  return (
    <button type="button" className={styles.row} onClick={onPress} disabled={!onPress}>
      {icon ? <Icon name={icon} size={20} className={styles.icon} /> : null}
      <span className={styles.body}>
        <span className={styles.title}>{title}</span>
        {badge ? <span className={styles.badge}>{badge}</span> : null}
        {detail ? <span className={styles.detail}>{detail}</span> : null}
        <Icon name="chevron_right_rounded" size={20} className={styles.chevron} />
      </span>
    </button>
  );
}
