// The browser's address and back button follow the navigator. The navigator holds the stacks;
// the browser keeps at most one extra entry, so its back button has something to close or pop.
import { type AppNavigator, startLocation, topPage } from '@/core/navigation';

const guard = { ostrel: 'back' };

/** A page's location as the address: routes from the server may hold anything, and a full URL
 * there ("https://…", "//host") would make the browser refuse the history entry. */
function addressOf(location: string): string {
  return /^\/(?![/\\])/.test(location) ? location : startLocation();
}

/** Keeps the address on the top page; the browser's back button is the system back action. */
export function followInBrowser(navigator: AppNavigator): () => void {
  const history = globalThis.history;
  if (!history) return () => {};
  let guarded = false;
  // Set while our own history.back() drops the extra entry; that popstate is not the user's.
  let dropping = false;
  const sync = () => {
    const url = addressOf(topPage(navigator.state)?.location ?? '/');
    if (navigator.canGoBack && !guarded) {
      history.pushState(guard, '', url);
      guarded = true;
    } else if (!navigator.canGoBack && guarded && !dropping) {
      // Closed from inside the app: without this, the next back would land on the stale entry.
      dropping = true;
      history.back();
    } else if (startLocation() !== url) {
      history.replaceState(history.state, '', url);
    }
  };
  const onPopState = () => {
    guarded = false;
    if (dropping) dropping = false;
    else navigator.systemBack();
    sync();
  };
  sync();
  const stops = [navigator.listen(sync), navigator.listenToClaims(sync)];
  addEventListener('popstate', onPopState);
  return () => {
    for (const stop of stops) stop();
    removeEventListener('popstate', onPopState);
  };
}
