/*
 * Pins which label and which handler the page button and the list-row button produce for a task,
 * an installed state and a release. Table rows drive both suites: the columns give the inputs, the
 * expected label and the name of the handler the button should call, or null for a disabled
 * button. Each case builds fresh mocks, passes them to the rule under test, then runs the returned
 * action to see which mock it reaches.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DownloadState } from '../domain/download-state.ts';
import type { InstallPhase } from '../domain/install-phase.ts';
import { installAction, rowAction, type TaskState } from './actions.ts';

/**
 * With the defaults a downloading task counts as running at 0, so a row states progress or a
 * download state only where the label depends on it.
 */
const task = (
  phase: InstallPhase,
  progress = 0,
  download: DownloadState = 'running',
): TaskState => ({ phase, progress, download });

/**
 * The keys double as the handler names in the tables' last column, so `h[handler]` finds the mock
 * to check. A new set per case keeps call counts from leaking between rows.
 */
function handlers() {
  return {
    onContinue: vi.fn(),
    onResume: vi.fn(),
    onOpen: vi.fn(),
    onStart: vi.fn(),
    onDefault: vi.fn(),
  };
}

describe('installAction', () => {
  // The comparison is strict: 119 is below 120 and offers the update, while 120 and 121 both open
  // the app.
  const release = { versionCode: 120 };

  // Row names are inputs too: 'no release', the prefix 'refused' and the ending 'the download
  // known' switch options on in the body, so renaming such a row changes what it tests.
  it.each([
    ['no release', null, null, '准备中', null],
    ['preparing', task('preparing'), 120, '准备中', null],
    ['downloading at 0.999', task('downloading', 0.999), null, '99%', null],
    ['downloading at 1', task('downloading', 1), null, '100%', null],
    ['a paused download', task('downloading', 0.37, 'paused'), 120, '继续', 'onResume'],
    ['a waiting download', task('downloading', 0, 'waiting'), null, '等待中', null],
    ['verifying', task('verifying'), null, '校验中', null],
    ['needsPermission', task('needsPermission'), null, '去授权', 'onContinue'],
    ['readyToInstall', task('readyToInstall'), null, '继续安装', 'onContinue'],
    ['needsConfirmation', task('needsConfirmation'), 119, '确认', 'onContinue'],
    ['installing', task('installing'), null, '安装中', null],
    ['failed', task('failed'), 120, '重试', 'onStart'],
    ['no task, not installed', null, null, '安装', 'onStart'],
    ['installed task, version not read yet', task('installed'), null, '安装', 'onStart'],
    ['older version installed', null, 119, '更新', 'onStart'],
    ['older version installed, the download known', null, 119, '更新 2.1 MB', 'onStart'],
    ['no task, not installed, the download known', null, null, '安装', 'onStart'],
    ['same version installed', null, 120, '打开', 'onOpen'],
    ['newer version installed', task('installed'), 121, '打开', 'onOpen'],
    // The phone can never take the release: nothing to start, nothing to retry.
    ['refused, not installed', null, null, '无法安装', null],
    ['refused, failed before', task('failed'), null, '无法安装', null],
    ['refused, an older version installed', null, 119, '打开', 'onOpen'],
    ['refused, still downloading', task('downloading', 0.5), null, '50%', null],
  ] as const)('%s', (name, t, installedVersion, label, handler) => {
    const h = handlers();
    const result = installAction({
      ...h,
      installedVersion,
      release: name === 'no release' ? null : release,
      task: t,
      refused: name.startsWith('refused'),
      // The size says what an update downloads; a first install shows none.
      updateBytes: name.endsWith('the download known') ? 2.1 * 1024 * 1024 : null,
    });
    expect(result.label).toBe(label);
    if (handler === null) {
      expect(result.action).toBeNull();
    } else {
      // The optional call would skip a missing action silently, but the count check after it then
      // fails.
      result.action?.();
      expect(h[handler]).toHaveBeenCalledOnce();
    }
  });
});

describe('rowAction', () => {
  // Progress is cut, not rounded: 0.379 reads 37%. The last three rows match no case of the
  // switch, so they show the order after it: installed first, then a release to install, then the
  // plain page link.
  it.each([
    ['preparing', task('preparing'), false, true, '准备中', null],
    ['downloading at 37.9%', task('downloading', 0.379), false, true, '37%', null],
    ['a paused download', task('downloading', 0.5, 'paused'), true, true, '继续', 'onResume'],
    ['a waiting download', task('downloading', 0, 'waiting'), false, true, '等待中', null],
    ['verifying', task('verifying'), false, true, '校验中', null],
    ['installing', task('installing'), true, true, '安装中', null],
    ['needsPermission', task('needsPermission'), false, true, '继续安装', 'onContinue'],
    ['readyToInstall', task('readyToInstall'), false, true, '继续安装', 'onContinue'],
    ['needsConfirmation', task('needsConfirmation'), true, true, '确认', 'onContinue'],
    [
      'failed opens the page instead of restarting',
      task('failed'),
      true,
      true,
      '重试',
      'onDefault',
    ],
    ['installed, even with an update', null, true, true, '打开', 'onOpen'],
    ['installed task, not installed now', task('installed'), false, true, '安装', 'onDefault'],
    ['no release', null, false, false, '查看', 'onDefault'],
  ] as const)('%s', (_name, t, installed, hasRelease, label, handler) => {
    const h = handlers();
    const result = rowAction({ ...h, installed, hasRelease, task: t });
    expect(result.label).toBe(label);
    if (handler === null) {
      expect(result.action).toBeNull();
    } else {
      result.action?.();
      expect(h[handler]).toHaveBeenCalledOnce();
      // A row button must not start an install itself; the spread passes this mock in as well, so
      // a call to it would be noticed.
      expect(h.onStart).not.toHaveBeenCalled();
    }
  });
});
