/*
 * Saves lists of unfinished downloads and loads them back, over a map in memory that stands in for
 * the phone's files. Damaged text is planted in the map before loading: text that is no list must
 * read as an empty list, while one bad entry inside a good list must cost only itself. No case
 * expects an error, because load turns failures into missing entries.
 */
import { describe, expect, it } from 'vitest';
import { appFiles } from '@/core/app-files';
import { type RunningDownload, RunningDownloadsStore } from './running-downloads-store.ts';

const entry: RunningDownload = {
  packageName: 'org.example.chat',
  slug: 'chat',
  appName: 'Chat',
  iconUrl: null,
  versionName: '1.0',
  versionCode: 7,
  totalBytes: 1000,
  dir: '/files/apks/org.example.chat/7',
  paths: ['/files/apks/org.example.chat/7/a.apk'],
};

function storeHolding(text: string | null) {
  const written = new Map<string, string>();
  // The path must come from the same helper and directory the store uses; otherwise load would
  // find nothing, and the cases expecting an empty list would pass without parsing their text.
  if (text !== null) written.set(appFiles.downloadTasks('/files'), text);
  const store = new RunningDownloadsStore(async () => '/files', {
    readText: async (path) => written.get(path) ?? null,
    writeText: async (path, value) => void written.set(path, value),
    mkdirs: async () => {},
  });
  return store;
}

describe('RunningDownloadsStore', () => {
  it('reads back what it saved', async () => {
    const store = storeHolding(null);
    await store.save([
      entry,
      { ...entry, packageName: 'org.example.map', iconUrl: 'https://i/x.png' },
    ]);
    expect(await store.load()).toEqual([
      entry,
      { ...entry, packageName: 'org.example.map', iconUrl: 'https://i/x.png' },
    ]);
  });

  it.each([
    ['no file', null],
    ['a file cut short', '[{"packageName":"org.example.chat","slug":'],
    ['an object instead of the list', JSON.stringify({ tasks: [entry] })],
    ['an empty file', ''],
  ])('reads %s as no downloads', async (_, text) => {
    expect(await storeHolding(text).load()).toEqual([]);
  });

  // JSON.stringify leaves out a key whose value is undefined, so the first case really has no slug
  // in the file.
  it.each<[string, Record<string, unknown>]>([
    ['a missing slug', { slug: undefined }],
    ['a version code as text', { versionCode: '7' }],
    ['a negative size', { totalBytes: -1 }],
    ['a path that is no string', { paths: ['/files/a.apk', 3] }],
    ['an icon address that is a number', { iconUrl: 5 }],
  ])('drops an entry with %s and keeps the others', async (_, change) => {
    const damaged = { ...entry, packageName: 'org.example.bad', ...change };
    // The damaged entry stands before the good one, which shows that reading goes on after a
    // failure.
    const store = storeHolding(JSON.stringify([damaged, entry, 'not a task']));
    expect(await store.load()).toEqual([entry]);
  });
});
