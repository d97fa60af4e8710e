/*
 * Shows the app's icon, name and summary, with the main action beside the official badge. The
 * action depends on the release: with one it is the install button, without one a label that has
 * no handler.
 */
import { AppIcon, GetButton } from '@/core/ui';
import type { AppDetail } from '@/features/catalog';
import { InstallButton } from '@/features/install';
import styles from './DetailHeader.module.css';
import { OfficialBadge } from './OfficialBadge.tsx';

export function DetailHeader({ detail }: { detail: AppDetail }) {
  // The inner `summary` is the short text shown under the name, not the summary object it is taken
  // from.
  const { name, summary, iconUrl } = detail.summary;
  return (
    <div className={styles.header}>
      <AppIcon name={name} iconUrl={iconUrl} size={104} />
      <div className={styles.side}>
        <h1 className={styles.name}>{name}</h1>
        <p className={styles.summary}>{summary}</p>
        <div className={styles.actions}>
          {detail.latestRelease ? (
            <InstallButton detail={detail} />
          ) : (
            // Not "准备中", which reads as loading: there is nothing to install yet.
            <GetButton label="即将上架" prominent />
          )}
          <OfficialBadge detail={detail} />
        </div>
      </div>
    </div>
  );
}
