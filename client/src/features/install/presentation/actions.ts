// The two label rules of the install pipeline's buttons: the full button on an app's page and the
// compact button of list rows. Both are pure, so every label follows from the task alone.

import { formatBytes, percentLabel } from '@/core/util';
import type { DownloadState } from '../domain/download-state.ts';
import type { InstallPhase } from '../domain/install-phase.ts';

/** What a button shows and does; no action draws it disabled. */
export interface ButtonAction {
  readonly label: string;
  readonly action: (() => void) | null;
}

/** The task fields the labels depend on. */
export interface TaskState {
  readonly phase: InstallPhase;
  readonly progress: number;
  readonly download: DownloadState;
}

/** A download's label: its percentage, or where it stands while it does not run. */
function downloadAction(task: TaskState, onResume: () => void): ButtonAction {
  if (task.download === 'paused') return { label: '继续', action: onResume };
  if (task.download === 'waiting') return idle('等待中');
  return idle(percentLabel(task.progress));
}

const idle = (label: string): ButtonAction => ({ label, action: null });

export function installAction(input: {
  readonly onContinue: () => void;
  readonly onResume: () => void;
  readonly installedVersion: number | null;
  readonly onOpen: () => void;
  readonly release: { readonly versionCode: number } | null;
  readonly onStart: () => void;
  readonly task: TaskState | null;
  /** The phone can never take this release (its system, its processor): no start is offered. */
  readonly refused: boolean;
  /** What the update downloads, once known: a patch's size where the phone can apply one. */
  readonly updateBytes?: number | null;
}): ButtonAction {
  const { task, release } = input;
  const phase = task?.phase;
  if (!release || phase === 'preparing') return idle('准备中');
  if (task && phase === 'downloading') return downloadAction(task, input.onResume);
  if (phase === 'verifying') return idle('校验中');
  if (phase === 'needsPermission') return { label: '去授权', action: input.onContinue };
  if (phase === 'readyToInstall') return { label: '继续安装', action: input.onContinue };
  if (phase === 'needsConfirmation') return { label: '确认', action: input.onContinue };
  if (phase === 'installing') return idle('安装中');
  if (input.refused) {
    return input.installedVersion === null
      ? idle('无法安装')
      : { label: '打开', action: input.onOpen };
  }
  if (phase === 'failed') return { label: '重试', action: input.onStart };
  if (input.installedVersion === null) return { label: '安装', action: input.onStart };
  if (input.installedVersion < release.versionCode) {
    const bytes = input.updateBytes ?? null;
    return { label: bytes === null ? '更新' : `更新 ${formatBytes(bytes)}`, action: input.onStart };
  }
  return { label: '打开', action: input.onOpen };
}

export function rowAction(input: {
  readonly onContinue: () => void;
  readonly onResume: () => void;
  readonly installed: boolean;
  readonly onOpen: () => void;
  readonly onDefault: () => void;
  readonly hasRelease: boolean;
  readonly task: TaskState | null;
}): ButtonAction {
  const { task } = input;
  switch (task?.phase) {
    case 'preparing':
      return idle('准备中');
    case 'downloading':
      return downloadAction(task, input.onResume);
    case 'verifying':
      return idle('校验中');
    case 'installing':
      return idle('安装中');
    case 'needsPermission':
    case 'readyToInstall':
      return { label: '继续安装', action: input.onContinue };
    case 'needsConfirmation':
      return { label: '确认', action: input.onContinue };
    case 'failed':
      return { label: '重试', action: input.onDefault };
  }
  if (input.installed) return { label: '打开', action: input.onOpen };
  if (input.hasRelease) return { label: '安装', action: input.onDefault };
  return { label: '查看', action: input.onDefault };
}
