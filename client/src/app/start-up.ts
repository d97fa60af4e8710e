// What runs once per process, before the first screen.
import { routerProvider, topPage } from '@/core/navigation';
import { type AppStore, readFuture } from '@/core/state';
import { featuredAppsProvider } from '@/features/catalog';
import { downloadHistoryProvider } from '@/features/downloads';

/** Starts what the first screen waits for; resolves once that screen has its content. */
export function startApp(store: AppStore): Promise<void> {
  // The history follows the installs from now on, whether or not its tab is ever opened.
  store.read(downloadHistoryProvider.notifier);
  // Asked before the first render rather than by it, so the answer is on its way while the
  // first screen is drawn.
  if (topPage(store.read(routerProvider))?.pattern !== '/') return Promise.resolve();
  return readFuture(store, featuredAppsProvider).then(
    () => {},
    () => {},
  );
}
