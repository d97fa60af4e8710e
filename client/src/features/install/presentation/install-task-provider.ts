import { family } from '@/core/state';
import { installControllerProvider } from '../application/install-controller.ts';
import type { InstallTask } from '../domain/install-task.ts';

/**
 * One package's entry of the controller's task map: watchers of it rebuild when that task
 * changes, not when another package's does.
 */
export const installTaskProvider = family(
  'installTaskProvider',
  (packageName: string, ref): InstallTask | null =>
    ref.watch(installControllerProvider).get(packageName) ?? null,
);
