import type { ReactNode } from 'react';
import { useNavigator } from '@/app/router';
import { AppIcon } from '@/core/ui';
import styles from './AppLine.module.css';

/** A row of an installed app: icon, name, one grey line, and its own buttons at the end. */
export function AppLine({
  slug,
  name,
  iconUrl,
  second,
  trailing,
}: {
  slug: string;
  name: string;
  iconUrl: string | null;
  second: string;
  trailing: ReactNode;
}) {
  const navigator = useNavigator();
  return (
    <div className={styles.row} data-testid={`app-line-${slug}`}>
      <button
        type="button"
        className={styles.open}
        aria-label={name}
        onClick={() => navigator.push(`/apps/${encodeURIComponent(slug)}`)}
      />
      <span className={styles.icon}>
        <AppIcon name={name} iconUrl={iconUrl} size={48} />
      </span>
      <div className={styles.text}>
        <div className={styles.name}>{name}</div>
        <div className={styles.second}>{second}</div>
      </div>
      <div className={styles.trailing}>{trailing}</div>
    </div>
  );
}
