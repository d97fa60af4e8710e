import type { EventName } from '@ostrel/contract';
import type { InstallFailure } from '../domain/install-failures.ts';
import type { InstallTask } from '../domain/install-task.ts';

/** The tasks, as the controller lets its pieces see and change them. */
export interface TaskBoard {
  get(packageName: string): InstallTask | undefined;
  update(packageName: string, change: (task: InstallTask) => InstallTask): void;
  fail(packageName: string, failure: InstallFailure, hint?: string | null): void;
  log(name: EventName, value: string): void;
}
