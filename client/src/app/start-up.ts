// What runs once per process, before the first screen.
import { routerProvider, topPage } from '@/core/navigation';
import { type AppStore, readFuture } from '@/core/state';
import { featuredAppsProvider } from '@/features/catalog';
import { downloadHistoryProvider } from '@/features/downloads';
import { autoUpdaterProvider } from '@/features/updates';

/** Starts what the first screen waits for; resolves once that screen has its content. */
export function startApp(store: AppStore): Promise<void> {
  // The history follows the installs from now on, whether or not its tab is ever opened.
  store.read(downloadHistoryProvider.notifier);
  // Asked before the first render rather than by it, so the answer is on its way while the
  // first screen is drawn.
  const firstScreen =
    topPage(store.read(routerProvider))?.pattern !== '/'
      ? Promise.resolve()
      : readFuture(store, featuredAppsProvider).then(
          () => {},
          () => {},
        );
  // Updates come in by themselves from the start, as the setting and the network allow; their
  // check waits until the first screen has what it shows.
  void firstScreen.then(() => store.read(autoUpdaterProvider.notifier).start());
  return firstScreen;
}
