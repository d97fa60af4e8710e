/*
 * Renders the rows computed by `infoRows` and carries out their taps. A row only describes its tap
 * as data; this component opens the link or the permissions sheet. The open state lives here,
 * beside the list, because the sheet is a sibling of the rows and not part of one.
 */
import { useState } from 'react';
import { useLinks } from '@/core/links';
import { Icon, SectionHeader } from '@/core/ui';
import type { AppDetail } from '@/features/catalog';
import { isLongInfoValue } from '../domain/display.ts';
import { type InfoTap, infoRows } from '../domain/facts.ts';
import styles from './AppInfo.module.css';
import { PermissionSheet } from './PermissionSheet.tsx';
import { useDownloadBytes } from './use-download-bytes.ts';

/** The "信息" list: developer, version, size, system, permissions, package and official site. */
export function AppInfo({ detail }: { detail: AppDetail }) {
  const links = useLinks();
  // Passed on to `infoRows`, where a null or undefined size falls back to the release's total.
  const sizeBytes = useDownloadBytes(detail.latestRelease);
  const [permissionsOpen, setPermissionsOpen] = useState(false);
  // `InfoTap` has two shapes and no tag field, so the presence of `link` tells them apart. A third
  // shape would land in the sheet branch.
  const onTap = (tap: InfoTap) =>
    'link' in tap ? void links.openLink(tap.link) : setPermissionsOpen(true);
  return (
    <section>
      <SectionHeader title="信息" />
      <div className={styles.list}>
        {infoRows(detail, { sizeBytes }).map((row) => {
          const { tap } = row;
          return (
            <InfoRow
              key={row.label}
              label={row.label}
              value={row.value}
              opensSheet={tap !== null && 'sheet' in tap}
              onTap={tap ? () => onTap(tap) : null}
            />
          );
        })}
      </div>
      {detail.permissions && (
        <PermissionSheet
          permissions={detail.permissions}
          open={permissionsOpen}
          onOpenChange={setPermissionsOpen}
        />
      )}
    </section>
  );
}

/**
 * One row, as a button when it can be tapped and as a plain block otherwise, so that inert rows
 * take no focus.
 */
function InfoRow({
  label,
  value,
  opensSheet,
  onTap,
}: {
  label: string;
  value: string;
  /** Shown with a chevron; a link is shown in the accent colour instead. */
  opensSheet: boolean;
  onTap: (() => void) | null;
}) {
  // Decides both the row's layout and the value's own class, which have to change together.
  // "org.telegram.messenger" has 22 characters, over the limit of 20, and goes under its label.
  const long = isLongInfoValue(value);
  const content = (
    <>
      <span className={styles.label}>{label}</span>
      <span
        className={[long ? styles.below : styles.value, onTap && !opensSheet && styles.link]
          .filter(Boolean)
          .join(' ')}
      >
        {value}
        {opensSheet && <Icon name="chevron_right_rounded" size={18} className={styles.chevron} />}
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
