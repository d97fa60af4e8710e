import type { ReactNode } from 'react';
import { appPath, useNavigator } from '@/core/navigation';
import { AppIcon, TapRow } from '@/core/ui';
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
  const router = useNavigator();
  return (
    <TapRow
      className={styles.row}
      testId={`app-line-${slug}`}
      label={name}
      onOpen={() => router.push(appPath(slug))}
      actions={trailing}
    >
      <AppIcon name={name} iconUrl={iconUrl} size={48} />
      <div className={styles.text}>
        <div className={styles.name}>{name}</div>
        <div className={styles.second}>{second}</div>
      </div>
    </TapRow>
  );
}
