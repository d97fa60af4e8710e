// The browser's address and back button follow the navigator. The navigator holds the stacks;
// the browser keeps at most one extra entry, so its back button has something to close or pop.
import { type AppNavigator, topPage } from '@/core/navigation';
import type { PageHistory } from '@/core/platform';

/** Keeps the address on the top page; the browser's back button is the system back action. */
export function followInBrowser(router: AppNavigator, history: PageHistory): () => void {
  // Routes from the server may hold anything, and a full URL there ("https://…", "//host")
  // would make the browser refuse the history entry.
  const addressOf = (location: string) =>
    /^\/(?![/\\])/.test(location) ? location : history.path();
  let guarded = false;
  // Set while our own history.back() drops the extra entry; that popstate is not the user's.
  let dropping = false;
  const sync = () => {
    const url = addressOf(topPage(router.state)?.location ?? '/');
    if (router.canGoBack && !guarded) {
      history.push(url);
      guarded = true;
    } else if (!router.canGoBack && guarded && !dropping) {
      // Closed from inside the app: without this, the next back would land on the stale entry.
      dropping = true;
      history.back();
    } else if (history.path() !== url) {
      history.replace(url);
    }
  };
  const onPopState = () => {
    guarded = false;
    if (dropping) dropping = false;
    else router.systemBack();
    sync();
  };
  sync();
  const stops = [router.listen(sync), router.listenToClaims(sync), history.onPopState(onPopState)];
  return () => {
    for (const stop of stops) stop();
  };
}
