/*
 * Tests how the auto-update record is read from text, which of its entries count as recent and how
 * their times are worded. The record functions get plain values and a fixed now, so no file or
 * clock is involved.
 */
import { describe, expect, it } from 'vitest';
import { autoUpdateRecordFromText, emptyAutoUpdateRecord, recentAt } from './auto-update-record.ts';
import { updatedAtLabel } from './updated-at.ts';

const recent = (slug: string, at: number) => ({
  slug,
  appName: slug,
  iconUrl: null,
  versionName: '2.0',
  at,
});

describe('the auto-updates file', () => {
  it('reads back what was written', () => {
    const record = {
      mode: 'always',
      recent: [recent('chat', 1_700_000_000_000)],
      failures: [{ packageName: 'org.example.chat', versionCode: 2, count: 1, message: '失败' }],
    };
    expect(autoUpdateRecordFromText(JSON.stringify(record))).toEqual(record);
  });

  // One bad entry discards the whole record, including a valid "off". A count of -1 is refused
  // just as broken JSON is.
  it.each([
    ['not JSON', '{'],
    ['a list', '[]'],
    ['a recent entry without its time', '{"mode":"off","recent":[{"slug":"a"}],"failures":[]}'],
    [
      'a count that is not whole',
      '{"mode":"off","recent":[],"failures":[{"packageName":"a","versionCode":2,"count":-1,"message":""}]}',
    ],
  ])('reads %s as a fresh record', (_, text) => {
    expect(autoUpdateRecordFromText(text)).toEqual(emptyAutoUpdateRecord);
  });

  // An unknown mode is milder: only the mode falls back, and the lists survive.
  it('keeps the lists of a record whose setting it does not know, with the default setting', () => {
    const text = JSON.stringify({ mode: 'sometimes', recent: [recent('a', 5)], failures: [] });
    expect(autoUpdateRecordFromText(text)).toMatchObject({ mode: 'wifi', recent: [{ slug: 'a' }] });
  });

  it('lists an update under 最近自动更新 for a week', () => {
    // A week is 7 × 86,400,000 = 604,800,000 ms. The "edge" entry is one millisecond younger and
    // stays, while "old" is exactly that age and drops out.
    const now = Date.UTC(2026, 5, 10, 12);
    const day = 24 * 3_600_000;
    const record = {
      ...emptyAutoUpdateRecord,
      recent: [
        recent('new', now - day),
        recent('edge', now - 7 * day + 1),
        recent('old', now - 7 * day),
      ],
    };
    expect(recentAt(record, now).map((r) => r.slug)).toEqual(['new', 'edge']);
  });
});

// The calendar day decides, not 24 hours: 23:59 is only 12 hours and a minute before noon, yet it
// gets a date. Months count from 0, so 5 is 6月.
describe('updatedAtLabel', () => {
  it.each([
    [new Date(2026, 5, 10, 8, 5), '今天 08:05'],
    [new Date(2026, 5, 9, 23, 59), '6月9日 23:59'],
  ])('words %s as "%s"', (at, label) => {
    expect(updatedAtLabel(at.getTime(), new Date(2026, 5, 10, 12).getTime())).toBe(label);
  });
});
