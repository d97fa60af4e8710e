/*
 * Renders the rows that infoRows derives from the app detail, each as a button when it has a link
 * and as plain text otherwise. The size is worked out apart from the detail, by useDownloadBytes,
 * because it depends on the phone's ABIs; it is null when there is no latest release.
 */
import { useLinks } from '@/core/links';
import { SectionHeader } from '@/core/ui';
import type { AppDetail } from '@/features/catalog';
import styles from './AppInfo.module.css';
import { isLongInfoValue } from './domain/display.ts';
import { infoRows } from './domain/facts.ts';
import { useDownloadBytes } from './use-download-bytes.ts';

/** The "信息" list: developer, version, size, system, package and official site. */
export function AppInfo({ detail }: { detail: AppDetail }) {
  const links = useLinks();
  const sizeBytes = useDownloadBytes(detail.latestRelease);
  return (
    <section>
      <SectionHeader title="信息" />
      <div className={styles.list}>
        {infoRows(detail, { sizeBytes }).map((row) => {
          // Taken out of the row so that the tap handler closes over a value already checked for
          // null.
          const { link } = row;
          return (
            <InfoRow
              key={row.label}
              label={row.label}
              value={row.value}
              onTap={link ? () => void links.openLink(link) : null}
            />
          );
        })}
      </div>
    </section>
  );
}

function InfoRow({
  label,
  value,
  onTap,
}: {
  label: string;
  value: string;
  onTap: (() => void) | null;
}) {
  // One test drives both the value's class and the container's, so a long value and its stacked
  // layout cannot get out of step.
  const long = isLongInfoValue(value);
  const content = (
    <>
      <span className={styles.label}>{label}</span>
      <span
        className={[long ? styles.below : styles.value, onTap && styles.link]
          .filter(Boolean)
          .join(' ')}
      >
        {value}
      </span>
    </>
  );
  const className = long ? styles.stacked : styles.row;
  if (onTap) {
    return (
      <button type="button" className={className} onClick={onTap}>
        {content}
      </button>
    );
  }
  return <div className={className}>{content}</div>;
}
