/*
 * Runs the history controller and its store against files on disk. The set-up can plant a stored
 * file before it creates the controller, and the tests then compare the list in memory with the
 * text in the file, since a change sets the first and then writes the second. The last test
 * bypasses the controller to check how overlapping saves are ordered.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestPlatform, type TestPlatform } from '#test/platform.ts';
import { appFiles } from '@/core/app-files';
import { type NativeInstaller, nativeInstallerProvider } from '@/core/installer';
import { platformProvider } from '@/core/platform';
import { createStore, override } from '@/core/state';
import { downloadHistoryProvider } from './download-history.ts';
import { DownloadHistoryStore } from './download-history-store.ts';
import { DownloadRecord } from './download-record.ts';
import { LocalDateTime } from './local-date-time.ts';

let phone: TestPlatform;
afterEach(() => phone.dispose());

function setUp(stored?: string) {
  phone = createTestPlatform();
  const file = appFiles.downloadHistory(phone.filesDir);
  // The file must exist before the controller is read from the store, because its constructor
  // starts loading at once. Without `stored` there is no file, which loads as an empty history.
  if (stored !== undefined) {
    mkdirSync(phone.filesDir, { recursive: true });
    writeFileSync(file, stored);
  }
  const store = createStore([override(platformProvider, phone.platform)]);
  return {
    history: store.read(downloadHistoryProvider.notifier),
    read: () => readFileSync(file, 'utf8'),
    file,
  };
}

/**
 * The stored form of a record. Its keys stand in the order the store writes them, as one test
 * compares the raw text; `extra` is spread last so that it can replace a field.
 */
const entry = (packageName: string, extra: object = {}) => ({
  packageName,
  slug: packageName.replace(/\W/g, '-'),
  appName: packageName,
  versionName: '1.0',
  installedAt: '2024-03-04T05:06:07.008',
  iconUrl: null,
  ...extra,
});

const record = (packageName: string) =>
  new DownloadRecord({ ...entry(packageName), installedAt: LocalDateTime.now() });

describe('DownloadHistory', () => {
  it('applies a change asked for before the load finished on top of the stored list', async () => {
    const { history, read } = setUp(JSON.stringify([entry('a.one'), entry('a.two')]));
    // No await has run since the set-up, so the load cannot have finished and the list is still
    // the initial one.
    expect(history.state).toEqual([]);
    await history.add(record('a.three'));
    expect(history.state.map((r) => r.packageName)).toEqual(['a.three', 'a.one', 'a.two']);
    expect(JSON.parse(read()).map((r: { packageName: string }) => r.packageName)).toEqual([
      'a.three',
      'a.one',
      'a.two',
    ]);
  });

  // One bad element is enough to lose the whole list: the records are converted in one pass, and
  // an error anywhere in it gives an empty history.
  it.each([
    ['one malformed element', JSON.stringify([entry('a.one'), { packageName: 'a.two' }])],
    ['an object', JSON.stringify({ packageName: 'a.one' })],
    ['text that is not JSON', '[{"packageName":'],
    ['an unparsable date', JSON.stringify([entry('a.one', { installedAt: 'last week' })])],
  ])('loads a file with %s as empty, and the next change replaces it', async (_, stored) => {
    const { history, read } = setUp(stored);
    await history.loaded;
    expect(history.state).toEqual([]);
    // Loading writes nothing back, so the damaged text stays on disk until a change is saved.
    expect(read()).toBe(stored);
    await history.add(record('b.new'));
    expect(JSON.parse(read())).toHaveLength(1);
  });

  it('writes a record that had no icon address back with "iconUrl": null', async () => {
    const { iconUrl: _, ...withoutIcon } = entry('a.one');
    const { history, read } = setUp(JSON.stringify([withoutIcon]));
    // Removing an unknown package leaves the list as it was but still saves it, which is a simple
    // way to force a rewrite of what was loaded.
    await history.remove('not.there');
    expect(history.state).toHaveLength(1);
    expect(read()).toBe(JSON.stringify([entry('a.one')]));
  });

  it('clears to "[]" and creates the files directory when it is missing', async () => {
    const { history, read } = setUp();
    await history.add(record('a.one'));
    await history.clear();
    expect(history.state).toEqual([]);
    expect(read()).toBe('[]');
  });

  it('passes a failed write to the caller and keeps the change in memory', async () => {
    const { history, file } = setUp();
    // A directory at the file's own path makes both the read and the write fail: the load falls
    // back to an empty list, and the save rejects.
    mkdirSync(file, { recursive: true });
    await expect(history.add(record('a.one'))).rejects.toThrow();
    expect(history.state.map((r) => r.packageName)).toEqual(['a.one']);
  });
});

describe('DownloadHistoryStore', () => {
  it('leaves the list of the later save on disk when an earlier one is slower', async () => {
    // Needed for the platform and for reading the file; the store under test is built by hand
    // below.
    const { read } = setUp();
    const store = createStore([override(platformProvider, phone.platform)]);
    const real = store.read(nativeInstallerProvider);
    // The first save waits 40 ms for its directory and the second 0 ms. Without the queue the
    // empty list would be written first and then overwritten by the one holding a.one.
    const delays = [40, 0];
    const installer: NativeInstaller = Object.assign(Object.create(real), {
      deviceInfo: async () => {
        await new Promise((r) => setTimeout(r, delays.shift() ?? 0));
        return real.deviceInfo();
      },
    });
    const files = new DownloadHistoryStore(installer, phone.platform.files);
    // Both saves are started before either is awaited, otherwise they would never overlap.
    await Promise.all([files.save([record('a.one')]), files.save([])]);
    expect(JSON.parse(read())).toEqual([]);
  });
});
