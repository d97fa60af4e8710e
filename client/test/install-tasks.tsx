// For component tests: a phone in-process, and an install controller whose tasks the test sets.
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { createTestPlatform, type TestPlatform, type TestPlatformOptions } from '#test/platform.ts';
import { platformProvider } from '@/core/platform';
import { createStore, type Override, override, overrideController, StateRoot } from '@/core/state';
import {
  InstallController,
  type InstallPhase,
  InstallTask,
  installControllerProvider,
} from '@/features/install';

/**
 * Lets a test publish install states directly, without a download or an installer behind them.
 */
export class DrivenInstalls extends InstallController {
  put(task: InstallTask): void {
    // Builds a new map so that the one published before stays as it was; a task with the same
    // package name is replaced.
    this.state = new Map(this.state).set(task.packageName, task);
  }
}

export function taskFor(
  app: { packageName: string; slug: string; name: string },
  phase: InstallPhase,
  extra: { receivedBytes?: number; totalBytes?: number; error?: string; hint?: string } = {},
): InstallTask {
  // The extra fields are spread after phase, and those not passed keep the values that create gave
  // them.
  return InstallTask.create({
    packageName: app.packageName,
    slug: app.slug,
    appName: app.name,
    iconUrl: null,
    versionName: '1.0',
  }).copyWith({ phase, ...extra });
}

/** Renders `ui` with a fresh phone; dispose the phone after the test. */
export function renderOnPhone(
  ui: ReactNode,
  options: TestPlatformOptions & {
    overrides?: readonly Override[];
    /** Runs on the phone before anything is shown (installed packages, settings). */
    prepare?: (phone: TestPlatform['phone']) => void;
  } = {},
): {
  phone: TestPlatform;
  installs: DrivenInstalls;
  store: ReturnType<typeof createStore>;
  container: HTMLElement;
} {
  const { overrides = [], prepare, ...phoneOptions } = options;
  const phone = createTestPlatform(phoneOptions);
  // Runs before the store exists, so nothing can read the phone's state before the test has
  // arranged it.
  prepare?.(phone.phone);
  let installs: DrivenInstalls | undefined;
  const store = createStore([
    override(platformProvider, phone.platform),
    ...overrides,
    overrideController(installControllerProvider, (s) => {
      // The store calls this factory, and keeping the instance here is how the test gets the very
      // controller that the rendered components watch.
      installs = new DrivenInstalls(s);
      return installs;
    }),
  ]);
  const { container } = render(<StateRoot store={store}>{ui}</StateRoot>);
  // The variable is set only inside the factory, so this stops a test from going on with a
  // controller that the store never created.
  if (!installs) throw new Error('the install controller was not made');
  return { phone, installs, store, container };
}
