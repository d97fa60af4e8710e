// What runs once per process, before the first screen.
import type { AppStore } from '@/core/state';
import { downloadHistoryProvider } from '@/features/downloads';
import { exposeTestHooks } from './test-hooks.ts';

/** `phone` resolves once the phone has started; the first screen does not wait for it. */
export function startApp(store: AppStore, phone: Promise<unknown>): void {
  // The history follows the installs from now on, whether or not its tab is ever opened.
  store.read(downloadHistoryProvider.notifier);
  // The browser tests drive the phone too, so their handle comes once the phone is there.
  void phone.then(() => exposeTestHooks(store));
}
