// What runs once per process, before the first screen.
import type { AppStore } from '@/core/state';
import { downloadHistoryProvider } from '@/features/downloads';

export function startApp(store: AppStore): void {
  // The history follows the installs from now on, whether or not its tab is ever opened.
  store.read(downloadHistoryProvider.notifier);
}
