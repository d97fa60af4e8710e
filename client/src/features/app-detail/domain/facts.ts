// The facts of an app as the info strip and the information list show them.
import {
  androidVersionForSdk,
  formatBytes,
  formatCount,
  shortDeveloper,
  shortVersion,
} from '@/core/util';
import type { AppDetail, AppSummary, Release } from '@/features/catalog';
import { siteHost } from './display.ts';

export interface StripCell {
  readonly label: string;
  readonly value: string;
  readonly caption: string;
  /** Takes the width the other cells leave, wrapping between words. */
  readonly wide?: boolean;
}

/** What the page shows besides the detail: the app with this phone's vote counted, and the
 * bytes this phone downloads of the release. */
export interface ShownNow {
  readonly summary?: AppSummary;
  readonly sizeBytes?: number | null;
}

const sizeOf = (release: Release, shown: ShownNow) =>
  formatBytes(shown.sizeBytes ?? release.totalBytes);

export function stripCells(detail: AppDetail, now: ShownNow = {}): readonly StripCell[] {
  const { latestRelease: release } = detail;
  const rated = (now.summary ?? detail.summary).shownRating;
  const cells: StripCell[] = [];
  if (rated) {
    cells.push({
      label: '评分',
      value: rated.rating.average.toFixed(1),
      caption: rated.fromPlay ? 'Google Play' : `${formatCount(rated.rating.count)} 人`,
    });
  }
  cells.push(
    {
      label: '版本',
      value: release ? shortVersion(release.versionName) : '—',
      caption: release ? '最新' : '即将上架',
    },
    { label: '大小', value: release ? sizeOf(release, now) : '—', caption: '' },
    {
      label: '系统',
      value: release ? `${androidVersionForSdk(release.minSdk)}+` : '—',
      caption: 'Android',
    },
    {
      label: '开发者',
      value: shortDeveloper(detail.summary.developer),
      caption: '官方发布',
      wide: true,
    },
  );
  return cells;
}

/** What a tap on an information row does: open the official site, or the permissions sheet. */
export type InfoTap = { readonly link: string } | { readonly sheet: 'permissions' };

export interface InfoRowData {
  readonly label: string;
  readonly value: string;
  /** Null for the rows that do not react to taps. */
  readonly tap: InfoTap | null;
}

export function infoRows(detail: AppDetail, shown: ShownNow = {}): readonly InfoRowData[] {
  const { summary, latestRelease: release, officialUrl, permissions } = detail;
  const row = (label: string, value: string): InfoRowData => ({ label, value, tap: null });
  return [
    row('开发者', summary.developer),
    ...(release
      ? [
          row('版本', release.versionName),
          row('大小', sizeOf(release, shown)),
          row('系统要求', `Android ${androidVersionForSdk(release.minSdk)} 及以上`),
        ]
      : []),
    // Not shown when the server does not say (an older one); an empty list is said as such.
    ...(permissions === null
      ? []
      : permissions.length === 0
        ? [row('权限', '无')]
        : [
            {
              label: '权限',
              value: `${new Set(permissions).size} 项`,
              tap: { sheet: 'permissions' } as const,
            },
          ]),
    row('包名', summary.packageName),
    ...(officialUrl
      ? [{ label: '官网', value: siteHost(officialUrl), tap: { link: officialUrl } }]
      : []),
  ];
}
