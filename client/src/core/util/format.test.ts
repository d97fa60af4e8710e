/*
 * Pins the exact texts the display helpers produce, importing them through the folder's index so
 * its exports are exercised too. Each table row runs as a test of its own, with the input and
 * expected text in its title. Many rows sit on either side of a threshold or a rounding step, so a
 * moved limit fails under a name that shows which one. The helpers keep no state, so the rows need
 * no setup and may run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  androidVersionForSdk,
  formatAge,
  formatBytes,
  formatCount,
  percentLabel,
  shortDeveloper,
  shortVersion,
} from './index.ts';

describe('formatting', () => {
  // The unit is chosen before rounding: 99_999_999 is below 亿, becomes 9999.9999 and rounds to
  // 10000万. Likewise 999_999 gives 99.9999, still formatted with one decimal as 100.0, and then
  // loses its `.0`. Negative counts fall under the 10_000 limit and print unchanged.
  it.each([
    [0, '0'],
    [-25_000, '-25000'],
    [9_999, '9999'],
    [10_000, '1万'],
    [15_000, '1.5万'],
    [123_456, '12.3万'],
    [999_999, '100万'],
    [1_234_567, '123万'],
    [99_999_999, '10000万'],
    [100_000_000, '1亿'],
    [250_000_000, '2.5亿'],
    [12_345_678_901, '123亿'],
  ])('formatCount(%i) = %s', (n, text) => {
    expect(formatCount(n)).toBe(text);
  });

  // The last row guards the size of the nudge: its product is about 1.46e-9 short of 100, so
  // adding 1e-9 still truncates to 99. A larger nudge could show 100% before the end.
  it.each([
    [0, '0%'],
    [0.999, '99%'],
    [1, '100%'],
    // Fractions whose product with 100 falls just below the whole number in binary.
    [29 / 100, '29%'],
    [57 / 100, '57%'],
    [58 / 100, '58%'],
    [(150_000_000 * 0.57) / 150_000_000, '57%'],
    [(2 ** 36 - 1) / 2 ** 36, '99%'],
  ])('percentLabel(%d) = %s', (fraction, text) => {
    expect(percentLabel(fraction)).toBe(text);
  });

  // 1_048_575 is one byte short of a MB, so it stays at 1023.999 KB and rounds to 1024. GB is the
  // last unit, so 2 × 1024⁴ bytes read 2048 GB.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1_048_575, '1024 KB'],
    [150_000_000, '143 MB'],
    [5_368_709_120, '5.0 GB'],
    [2 * 1024 ** 4, '2048 GB'],
  ])('formatBytes(%i) = %s', (n, text) => {
    expect(formatBytes(n)).toBe(text);
  });

  // A dot counts only when a digit follows, so `1..2` stops at 1. A name that does not start with
  // a digit is returned whole, apart from trimming.
  it.each([
    ['1.2.3.4 beta', '1.2.3'],
    ['  10.4 (build 7) ', '10.4'],
    ['v2.0', 'v2.0'],
    [' v2.0 ', 'v2.0'],
    ['42', '42'],
    ['2023.10', '2023.10'],
    ['1..2', '1'],
    ['', ''],
  ])('shortVersion(%j) = %j', (name, text) => {
    expect(shortVersion(name)).toBe(text);
  });

  // The company form needs whitespace before it, which keeps `WidgetInc.` and a bare `Inc.`
  // intact. One form is removed per call, so `Acme Corp, Inc.` keeps its Corp.
  it.each([
    ['Velto, Inc.', 'Velto'],
    ['Grab Holdings Pte. Ltd.', 'Grab Holdings'],
    ['Spotify AB', 'Spotify'],
    ['Xiamen Tech Co., Ltd.', 'Xiamen Tech'],
    ['Acme Corp, Inc.', 'Acme Corp'],
    ['Acme llc', 'Acme'],
    ['Deutsche Apps GmbH', 'Deutsche Apps'],
    ['Example L.L.C.', 'Example'],
    ['WidgetInc.', 'WidgetInc.'],
    ['SoftAB', 'SoftAB'],
    ['Inc.', 'Inc.'],
    [' Plain Name ', 'Plain Name'],
  ])('shortDeveloper(%j) = %j', (name, text) => {
    expect(shortDeveloper(name)).toBe(text);
  });

  // 19 and 40 lie beyond the table and take the nearest end's name.
  it.each([
    [19, '5.0'],
    [21, '5.0'],
    [22, '5.1'],
    [23, '6'],
    [24, '7'],
    [25, '7.1'],
    [26, '8'],
    [27, '8.1'],
    [28, '9'],
    [29, '10'],
    [30, '11'],
    [31, '12'],
    [32, '12L'],
    [33, '13'],
    [34, '14'],
    [35, '15'],
    [36, '16'],
    [40, '16'],
  ])('androidVersionForSdk(%i) = %s', (level, text) => {
    expect(androidVersionForSdk(level)).toBe(text);
  });

  const minute = 60_000;
  // Units are floored, not rounded: one millisecond short of a day is 1439 whole minutes, hence 23
  // hours. Anything under a minute is raised to 1.
  it.each([
    [0, '1 分钟前'],
    [59 * 1000, '1 分钟前'],
    [59 * minute, '59 分钟前'],
    [60 * minute, '1 小时前'],
    [3 * 60 * minute + 59 * minute, '3 小时前'],
    [24 * 60 * minute - 1, '23 小时前'],
    [24 * 60 * minute, '1 天前'],
    [9 * 24 * 60 * minute, '9 天前'],
  ])('formatAge(%i) = %s', (ms, text) => {
    expect(formatAge(ms)).toBe(text);
  });
});
