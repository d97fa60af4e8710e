/*
 * Checks the card's text and download controls for a task, and the cases that give no card. The
 * first table compares whole content objects, the second expects null. Sizes are raw byte counts
 * picked to land on readable megabyte figures or on the edge of the large-install limit.
 */
import { expect, it } from 'vitest';
import type { DownloadState } from '../domain/download-state.ts';
import type { InstallPhase } from '../domain/install-phase.ts';
import { statusCardContent } from './status-card.ts';

/**
 * Error and hint fall back to null rather than undefined, which is what lets a failure without a
 * message reach the default title and a null body.
 */
const task = (
  phase: InstallPhase,
  extra: Partial<{
    receivedBytes: number;
    totalBytes: number;
    error: string;
    hint: string;
    download: DownloadState;
  }> = {},
) => ({
  phase,
  receivedBytes: extra.receivedBytes ?? 0,
  totalBytes: extra.totalBytes ?? 0,
  download: extra.download ?? 'running',
  error: extra.error ?? null,
  hint: extra.hint ?? null,
});

// The byte counts trace to the text: 62,075,700 / 1,048,576 is about 59.2 and 167,772,160 /
// 1,048,576 is exactly 160. The large install has exactly 150 × 1,048,576 bytes, so it proves the
// limit itself already gets a card.
it.each([
  [
    'a failure with its message and hint',
    task('failed', { error: '安装被系统拦截了', hint: '关闭纯净模式' }),
    { title: '安装被系统拦截了', body: '关闭纯净模式', controls: 'none' },
  ],
  [
    'a failure without a message',
    task('failed'),
    { title: '安装没有完成', body: null, controls: 'none' },
  ],
  [
    'the wait for the permission',
    task('needsPermission', { hint: '打开「允许安装应用」' }),
    { title: '需要允许Ostrel安装应用', body: '打开「允许安装应用」', controls: 'none' },
  ],
  [
    'a cancelled confirmation',
    task('readyToInstall'),
    {
      title: '安装已取消',
      body: '安装包已下载并核对无误，点「继续安装」可以随时继续。',
      controls: 'none',
    },
  ],
  [
    'a large install',
    task('installing', { totalBytes: 157_286_400 }),
    {
      title: '正在安装',
      body: '应用较大（150 MB），系统安装需要半分钟左右，请稍候。',
      controls: 'none',
    },
  ],
  [
    'a running download with pause',
    task('downloading', { receivedBytes: 62_075_700, totalBytes: 167_772_160 }),
    { title: '正在下载', body: '已下载 59.2 MB / 160 MB', controls: 'pause' },
  ],
  [
    'a paused download with resume',
    task('downloading', { receivedBytes: 62_075_700, totalBytes: 167_772_160, download: 'paused' }),
    { title: '下载已暂停', body: '已下载 59.2 MB / 160 MB', controls: 'cancel' },
  ],
])('explains %s', (_name, t, content) => {
  expect(statusCardContent(t)).toEqual(content);
});

// One byte under the limit is enough to drop the installing card; an installed task falls to the
// switch's default.
it.each([
  ['no task', null],
  ['an install just below the size', task('installing', { totalBytes: 157_286_399 })],
  ['an installed app', task('installed')],
])('shows nothing for %s', (_name, t) => {
  expect(statusCardContent(t)).toBeNull();
});
