/*
 * Pins down three things the download history relies on: how local times are read and written, the
 * JSON form of a record, and how a new record joins the list. The time tests come first because a
 * record's JSON contains such a time. Nothing here needs a store or a phone, as each test works on
 * values it builds itself.
 */
import { describe, expect, it } from 'vitest';
import { addRecord, DownloadRecord } from './download-record.ts';
import { LocalDateTime } from './local-date-time.ts';

/**
 * One time serves every record, since addRecord goes by package name and position and does not
 * compare times.
 */
const at = LocalDateTime.parse('2024-05-01T10:20:30.000');
/**
 * The slug is the last dotted part, so 'a.two' gets 'two'. Passing another appName makes a newer
 * record of the same package tell itself apart from the old one.
 */
const record = (packageName: string, appName = packageName) =>
  new DownloadRecord({
    packageName,
    slug: packageName.split('.').at(-1) ?? packageName,
    appName,
    versionName: '1.0',
    installedAt: at,
    iconUrl: null,
  });

describe('LocalDateTime', () => {
  // The fraction is written with three digits when the microseconds divide by 1000, so .120000
  // becomes .120, while .123456 keeps all six. Missing parts read as zero.
  it.each([
    ['2024-05-01T10:20:30.123', '2024-05-01T10:20:30.123'],
    ['2024-05-01T10:20:30.123456', '2024-05-01T10:20:30.123456'],
    ['2024-05-01T10:20:30.120000', '2024-05-01T10:20:30.120'],
    ['2024-05-01T10:20:30', '2024-05-01T10:20:30.000'],
    ['2024-05-01 10:20', '2024-05-01T10:20:00.000'],
    ['20240501T102030', '2024-05-01T10:20:30.000'],
    ['2024-05-01', '2024-05-01T00:00:00.000'],
  ])('reads %s and writes %s', (text, written) => {
    expect(LocalDateTime.parse(text).toString()).toBe(written);
  });

  it('turns a time with a zone designator into the same instant in local time', () => {
    const t = LocalDateTime.parse('2024-05-01T10:20:30.5+02:00');
    // 10:20:30.5 at +02:00 is 08:20:30.5 in UTC, and month 4 is May. Comparing through fromDate
    // lets the test hold in whatever time zone it runs.
    const local = new Date(Date.UTC(2024, 4, 1, 8, 20, 30, 500));
    expect(t.toString()).toBe(LocalDateTime.fromDate(local).toString());
    expect(t.microsecond).toBe(500_000);
  });

  // Some of these match the pattern and fail only on the calendar check: 29 February 2023 rolls
  // over to 1 March, and hour 24 is out of range.
  it.each([
    '',
    'yesterday',
    '2024-13-01T00:00:00',
    '2023-02-29T00:00:00',
    '2024-05-01T24:00:00',
    '2024-05-01T10:20:30.1x',
    'May 1, 2024',
  ])('refuses %j', (text) => {
    expect(() => LocalDateTime.parse(text)).toThrow(TypeError);
  });
});

describe('DownloadRecord', () => {
  it('writes its keys in the fixed order and reads them back', () => {
    const r = new DownloadRecord({
      packageName: 'org.example.chat',
      slug: 'chat',
      appName: 'Chat',
      versionName: '2.1',
      installedAt: LocalDateTime.parse('2024-05-01T10:20:30.000001'),
      iconUrl: 'https://img/chat.png',
    });
    const text = JSON.stringify(r.toJson());
    // Compared as text, because comparing objects would not notice a change in key order.
    expect(text).toBe(
      '{"packageName":"org.example.chat","slug":"chat","appName":"Chat","versionName":"2.1",' +
        '"installedAt":"2024-05-01T10:20:30.000001","iconUrl":"https://img/chat.png"}',
    );
    expect(DownloadRecord.fromJson(JSON.parse(text))).toEqual(r);
  });

  it('reads a record without an icon and writes it back with "iconUrl": null', () => {
    const r = DownloadRecord.fromJson({
      packageName: 'a.b',
      slug: 'b',
      appName: 'B',
      versionName: '1',
      installedAt: '2024-01-02T03:04:05.006',
    });
    expect(r.iconUrl).toBeNull();
    expect(r.toJson()).toHaveProperty('iconUrl', null);
  });

  // Apart from 'a bad date', the object cases carry a valid date, so the named fault is what gets
  // them refused.
  it.each([
    ['a number', 5],
    ['an array', []],
    [
      'a missing slug',
      { packageName: 'a.b', appName: 'B', versionName: '1', installedAt: '2024-01-02' },
    ],
    [
      'a numeric version',
      { packageName: 'a.b', slug: 'b', appName: 'B', versionName: 1, installedAt: '2024-01-02' },
    ],
    [
      'a bad date',
      { packageName: 'a.b', slug: 'b', appName: 'B', versionName: '1', installedAt: 'soon' },
    ],
    [
      'a numeric icon',
      {
        packageName: 'a.b',
        slug: 'b',
        appName: 'B',
        versionName: '1',
        installedAt: '2024-01-02',
        iconUrl: 3,
      },
    ],
  ])('refuses %s', (_, json) => {
    expect(() => DownloadRecord.fromJson(json)).toThrow(TypeError);
  });
});

describe('addRecord', () => {
  it('moves a package already in the history to the top, replacing its old record', () => {
    const list = [record('a.one'), record('a.two'), record('a.three')];
    const next = addRecord(list, record('a.two', 'Two again'));
    expect(next.map((r) => r.appName)).toEqual(['Two again', 'a.one', 'a.three']);
    // The list passed in must stay untouched, as it may still be the current state.
    expect(list).toHaveLength(3);
  });

  it('keeps the 200 newest when a 201st package arrives', () => {
    // p.n0 is the newest and p.n199 the oldest, so the newcomer pushes out p.n199 and leaves
    // p.n198 last.
    const full = Array.from({ length: 200 }, (_, i) => record(`p.n${i}`));
    const next = addRecord(full, record('p.new'));
    expect(next).toHaveLength(200);
    expect(next[0]?.packageName).toBe('p.new');
    expect(next.at(-1)?.packageName).toBe('p.n198');
  });
});
