/*
 * Checks what survives a copy of a task and what is derived from its phase and byte counts. All
 * cases share one task, which works because copyWith builds a new frozen object and leaves its
 * source alone. Identity, phase and bytes carry over by default, while error and hint do not.
 */
import { describe, expect, it } from 'vitest';
import { InstallPhase } from './install-phase.ts';
import { InstallTask } from './install-task.ts';

const task = InstallTask.create({
  packageName: 'com.velto.vpn',
  slug: 'velto-vpn',
  appName: 'Velto VPN',
  iconUrl: null,
  versionName: '3.2.1',
});

describe('InstallTask', () => {
  it('starts preparing, with nothing downloaded and no message', () => {
    expect(task).toMatchObject({
      phase: 'preparing',
      receivedBytes: 0,
      totalBytes: 0,
      error: null,
      hint: null,
    });
  });

  it('copies the identity and keeps what a copy does not change', () => {
    const downloading = task.copyWith({ phase: InstallPhase.downloading, totalBytes: 100 });
    // Sets only the received bytes, so phase and total have to come from the first copy and the
    // identity from the original task.
    const further = downloading.copyWith({ receivedBytes: 40 });
    expect(further).toMatchObject({
      packageName: 'com.velto.vpn',
      slug: 'velto-vpn',
      appName: 'Velto VPN',
      iconUrl: null,
      versionName: '3.2.1',
      phase: 'downloading',
      receivedBytes: 40,
      totalBytes: 100,
    });
    expect(downloading.receivedBytes).toBe(0);
  });

  it('keeps the error only on a move to failed that gives none', () => {
    const failed = task.copyWith({
      phase: InstallPhase.failed,
      error: '安装被系统拦截了',
      hint: 'tip',
    });
    expect(failed.copyWith({ phase: InstallPhase.failed })).toMatchObject({
      error: '安装被系统拦截了',
      hint: null,
    });
    // A change without a phase clears the error, even though the copied task is still in phase
    // failed.
    expect(failed.copyWith({ receivedBytes: 5 })).toMatchObject({ error: null, hint: null });
    expect(failed.copyWith({ phase: InstallPhase.failed, error: 'other' }).error).toBe('other');
  });

  it('drops the permission hint on the next move', () => {
    const waiting = task.copyWith({ phase: InstallPhase.needsPermission, hint: '请允许安装' });
    expect(waiting.hint).toBe('请允许安装');
    expect(waiting.copyWith({ phase: InstallPhase.installing }).hint).toBeNull();
  });

  // A total of 0 gives 0 without dividing; 500 / 0 would be Infinity and clamp to a full bar. 150
  // of 100 is 1.5 and clamps to 1, -5 of 100 clamps to 0.
  it.each([
    [0, 0, 0],
    [500, 0, 0],
    [25, 100, 0.25],
    [100, 100, 1],
    [150, 100, 1],
    [-5, 100, 0],
  ])('has progress %d of %d as %d', (receivedBytes, totalBytes, progress) => {
    expect(task.copyWith({ receivedBytes, totalBytes }).progress).toBe(progress);
  });

  // The two phases that wait for the user, needsPermission and readyToInstall, are not busy, and
  // neither are the two end phases.
  it.each([
    ['preparing', true],
    ['downloading', true],
    ['verifying', true],
    ['installing', true],
    ['needsPermission', false],
    ['readyToInstall', false],
    ['installed', false],
    ['failed', false],
  ] as const)('is busy while %s: %s', (phase, busy) => {
    expect(task.copyWith({ phase }).isBusy).toBe(busy);
  });
});
