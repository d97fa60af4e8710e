import { expect, it } from 'vitest';
import type { InstallPhase } from '../domain/install-phase.ts';
import { statusCardContent } from './status-card.ts';

const task = (
  phase: InstallPhase,
  extra: Partial<{ totalBytes: number; error: string; hint: string }> = {},
) => ({
  phase,
  totalBytes: extra.totalBytes ?? 0,
  error: extra.error ?? null,
  hint: extra.hint ?? null,
});

it.each([
  [
    'a failure with its message and hint',
    task('failed', { error: '安装被系统拦截了', hint: '关闭纯净模式' }),
    { title: '安装被系统拦截了', body: '关闭纯净模式' },
  ],
  ['a failure without a message', task('failed'), { title: '安装没有完成', body: null }],
  [
    'the wait for the permission',
    task('needsPermission', { hint: '打开「允许安装应用」' }),
    { title: '需要允许Ostrel安装应用', body: '打开「允许安装应用」' },
  ],
  [
    'a cancelled confirmation',
    task('readyToInstall'),
    { title: '安装已取消', body: '安装包已下载并核对无误，点「继续安装」可以随时继续。' },
  ],
  [
    'a large install',
    task('installing', { totalBytes: 157_286_400 }),
    { title: '正在安装', body: '应用较大（150 MB），系统安装需要半分钟左右，请稍候。' },
  ],
])('explains %s', (_name, t, content) => {
  expect(statusCardContent(t)).toEqual(content);
});

it.each([
  ['no task', null],
  ['an install just below the size', task('installing', { totalBytes: 157_286_399 })],
  ['a download', task('downloading', { totalBytes: 500_000_000 })],
  ['an installed app', task('installed')],
])('shows nothing for %s', (_name, t) => {
  expect(statusCardContent(t)).toBeNull();
});
