/*
 * Checks the number on the downloads tab, first as a pure calculation over hand-made tasks and
 * then through the provider that feeds it from the install controller.
 */
import { describe, expect, it } from 'vitest';
import { createStore, override } from '@/core/state';
import { InstallPhase, InstallTask, installControllerProvider } from '@/features/install';
import { downloadBadgeProvider, downloadPercent } from './download-badge.ts';

const mb = 1024 * 1024;
const task = (phase: InstallPhase, receivedBytes: number, totalBytes: number) =>
  InstallTask.create({
    packageName: `app.${phase}.${totalBytes}`,
    slug: 'x',
    appName: 'X',
    iconUrl: null,
    versionName: '1.0',
  }).copyWith({ phase, receivedBytes, totalBytes });

const { downloading, verifying, installed } = InstallPhase;

describe('download badge', () => {
  // Sums come before the division: 50 MB of 400 MB is 12.5, cut to 12. The tasks left out would
  // show in the result: counting the verifying one would give 10 of 13, or 76, and counting the
  // paused one 1 of 100, or 1, where 25 is expected.
  it.each([
    ['no task at all', [], null],
    ['no task downloading', [task(verifying, 5, 10), task(installed, 10, 10)], null],
    [
      '100 MB and 300 MB with 50 MB and 0 MB received',
      [task(downloading, 50 * mb, 100 * mb), task(downloading, 0, 300 * mb)],
      12,
    ],
    ['a download whose size is still 0', [task(downloading, 0, 0)], 0],
    [
      'only the downloading task, beside a verifying one',
      [task(downloading, 1, 4), task(verifying, 9, 9)],
      25,
    ],
    ['all of it received', [task(downloading, 7, 7)], 100],
    [
      'a paused download beside a running one',
      [task(downloading, 1, 4), task(downloading, 0, 96).copyWith({ download: 'paused' })],
      25,
    ],
    ['only paused downloads', [task(downloading, 5, 10).copyWith({ download: 'paused' })], null],
  ])('%s', (_, tasks, percent) => {
    expect(downloadPercent(tasks)).toBe(percent);
  });

  it('follows the install controller’s tasks', () => {
    const tasks = new Map([
      ['a', task(downloading, 1, 3)],
      ['b', task(downloading, 0, 1)],
    ]);
    // The override stands in for the controller's state, so no install has to run. 1 of 3 and 0 of
    // 1 add up to 1 of 4.
    const store = createStore([override(installControllerProvider, tasks)]);
    expect(store.read(downloadBadgeProvider)).toBe(25);
    const idle = createStore([override(installControllerProvider, new Map())]);
    expect(idle.read(downloadBadgeProvider)).toBeNull();
  });
});
