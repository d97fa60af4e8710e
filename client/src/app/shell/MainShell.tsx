import type { ReactNode } from 'react';
import { useWatch } from '@/core/state';
import { Icon, type IconName } from '@/core/ui';
import { downloadBadgeProvider } from './download-badge.ts';
import styles from './MainShell.module.css';

const tabs: readonly { label: string; selected: IconName; idle: IconName }[] = [
  { label: '发现', selected: 'explore', idle: 'explore_outlined' },
  { label: '分类', selected: 'grid_view_rounded', idle: 'grid_view_outlined' },
  { label: '榜单', selected: 'bar_chart_rounded', idle: 'bar_chart_rounded' },
  { label: '下载', selected: 'download_rounded', idle: 'download_outlined' },
  { label: '我的', selected: 'person_rounded', idle: 'person_outline_rounded' },
];
const downloadsTab = 3;

/** The navigation shell a `MainShell` is built with: the current branch and the switch. */
export interface NavigationShell {
  readonly currentIndex: number;
  /** Switches branch; on the current branch, returns it to its root page. */
  goBranch(index: number): void;
}

/** The frame of the five tabs: the current tab's stack fills it, the tab bar sits below. */
export function MainShell({ shell, children }: { shell: NavigationShell; children: ReactNode }) {
  const percent = useWatch(downloadBadgeProvider);
  return (
    <div className={styles.shell}>
      {children}
      <nav className={styles.bar} data-testid="tab-bar">
        {tabs.map((tab, index) => {
          const selected = index === shell.currentIndex;
          return (
            <TabItem
              key={tab.label}
              label={tab.label}
              icon={selected ? tab.selected : tab.idle}
              selected={selected}
              badge={index === downloadsTab ? percent : null}
              onTap={() => shell.goBranch(index)}
            />
          );
        })}
      </nav>
    </div>
  );
}

/** One tab; `badge` is the download percentage, shown on the downloads tab only. */
function TabItem({
  label,
  icon,
  selected,
  badge,
  onTap,
}: {
  label: string;
  icon: IconName;
  selected: boolean;
  badge: number | null;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={selected ? `${styles.item} ${styles.selected}` : styles.item}
      aria-current={selected ? 'page' : undefined}
      aria-label={badge === null ? undefined : `下载中 ${badge}%`}
      onClick={onTap}
    >
      <span className={styles.pill}>
        <Icon name={icon} size={26} />
        {badge === null ? null : (
          <span className={styles.badge} data-testid="download-badge">
            {badge}%
          </span>
        )}
      </span>
      <span className={styles.label}>{label}</span>
    </button>
  );
}
