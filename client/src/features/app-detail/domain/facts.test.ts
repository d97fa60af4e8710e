/*
 * Checks how the strip cells and information rows are derived from one app detail. Each test
 * builds a detail through `AppDetail.fromJson`, so the JSON parsing is exercised along with
 * `stripCells` and `infoRows`. The expected arrays are compared whole, which pins the order of
 * cells and rows as well as their texts. The cases vary the release, the rating source, the
 * permissions and the values that override the detail.
 */
import { describe, expect, it } from 'vitest';
import { telegramJson } from '#test/app-json.ts';
import { AppDetail } from '@/features/catalog';
import { infoRows, stripCells } from './facts.ts';

/**
 * `extra` is spread last, so a test can replace any top-level field, including the empty signer
 * list set here. The merge is shallow: a nested object such as `latestRelease` has to be given in
 * full.
 */
const detail = (extra: Record<string, unknown> = {}) =>
  AppDetail.fromJson({ ...telegramJson, signerSha256: [], ...extra });

/**
 * The two artifacts add up to 32,500,000 bytes, which at 1,048,576 bytes per MB is 30.99, shown as
 * "31.0 MB". The base alone would give 28.6, so the expected size also proves that the split is
 * counted.
 */
const release = {
  id: 'r1',
  versionName: '11.5.3 (5512)',
  versionCode: 5512,
  minSdk: 32,
  artifacts: [
    { id: 'a', kind: 'base', sha256: 'x', sizeBytes: 30_000_000, signerSha256: 'y' },
    {
      id: 'b',
      kind: 'split',
      abi: 'arm64-v8a',
      sha256: 'x',
      sizeBytes: 2_500_000,
      signerSha256: 'y',
    },
  ],
};

describe('stripCells', () => {
  it('shows the release facts and the shown rating', () => {
    // With only a Play rating given, the caption names the source instead of a head count, and
    // 4.56 is rounded to one decimal.
    const cells = stripCells(
      detail({ latestRelease: release, playRating: { average: 4.56, count: 9000 } }),
    );
    expect(cells).toEqual([
      { label: '评分', value: '4.6', caption: 'Google Play' },
      { label: '版本', value: '11.5.3', caption: '最新' },
      { label: '大小', value: '31.0 MB', caption: '' },
      { label: '系统', value: '12L+', caption: 'Android' },
      { label: '开发者', value: 'Telegram FZ-LLC', caption: '官方发布', wide: true },
    ]);
  });

  // Both overrides differ from the detail so that a mix-up shows: 8 votes against 7, and 5,100,000
  // bytes (4.86 MB) against the 31.0 MB total.
  it('shows the size this phone downloads and the rating of its vote when given', () => {
    const cells = stripCells(
      detail({ latestRelease: release, rating: { average: 4.4, count: 7 } }),
      {
        summary: detail({ rating: { average: 4.5, count: 8 } }).summary,
        sizeBytes: 5_100_000,
      },
    );
    expect(cells.find((c) => c.label === '评分')?.caption).toBe('8 人');
    expect(cells.find((c) => c.label === '大小')?.value).toBe('4.9 MB');
    expect(infoRows(detail({ latestRelease: release }), { sizeBytes: 5_100_000 })).toContainEqual({
      label: '大小',
      value: '4.9 MB',
      tap: null,
    });
  });

  // The version, size and system cells stay in place with a dash, while the rating cell is dropped
  // altogether.
  it('shows dashes without a release and no rating cell without a rating', () => {
    expect(stripCells(detail({ developer: 'Signal Messenger, LLC' }))).toEqual([
      { label: '版本', value: '—', caption: '即将上架' },
      { label: '大小', value: '—', caption: '' },
      { label: '系统', value: '—', caption: 'Android' },
      { label: '开发者', value: 'Signal Messenger', caption: '官方发布', wide: true },
    ]);
  });

  it('counts own ratings in people', () => {
    const [cell] = stripCells(detail({ rating: { average: 4, count: 15000 } }));
    expect(cell).toEqual({ label: '评分', value: '4.0', caption: '1.5万 人' });
  });
});

describe('infoRows', () => {
  it('lists the release facts and the official site by its host', () => {
    const rows = infoRows(
      detail({ latestRelease: release, officialUrl: 'https://telegram.org/android' }),
    );
    expect(rows.map((r) => [r.label, r.value])).toEqual([
      ['开发者', 'Telegram FZ-LLC'],
      ['版本', '11.5.3 (5512)'],
      ['大小', '31.0 MB'],
      ['系统要求', 'Android 12L 及以上'],
      ['包名', 'org.telegram.messenger'],
      ['官网', 'telegram.org'],
    ]);
    // Rows without a tap carry null and are filtered out. The link keeps the full URL although the
    // row shows only its host.
    expect(rows.filter((r) => r.tap).map((r) => r.tap)).toEqual([
      { link: 'https://telegram.org/android' },
    ]);
  });

  it('keeps only the developer and package without a release', () => {
    expect(infoRows(detail()).map((r) => r.label)).toEqual(['开发者', '包名']);
  });

  // Undefined and an empty list must stay apart: the first gives no row, the second a row that
  // says there are none.
  it.each([
    { permissions: undefined, row: null },
    { permissions: [], row: ['权限', '无', null] },
    {
      permissions: ['android.permission.CAMERA', 'android.permission.INTERNET'],
      row: ['权限', '2 项', { sheet: 'permissions' }],
    },
    // A name the server sent twice counts once, as the sheet lists it once.
    {
      permissions: ['android.permission.CAMERA', 'android.permission.CAMERA'],
      row: ['权限', '1 项', { sheet: 'permissions' }],
    },
  ])('shows the permissions $permissions as $row', ({ permissions, row }) => {
    const rows = infoRows(detail({ latestRelease: release, permissions }));
    const found = rows.find((r) => r.label === '权限');
    // The row is reduced to a label, value and tap triple, or to null when absent, so one
    // comparison covers both outcomes.
    expect(found ? [found.label, found.value, found.tap] : null).toEqual(row);
    // Its place: after the release facts, before the package name.
    if (found) expect(rows[rows.indexOf(found) + 1]?.label).toBe('包名');
  });
});
