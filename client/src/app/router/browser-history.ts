// The browser's address and back button. The app holds its own stacks; the browser keeps at
// most one extra entry, so its back button has something to close or pop and never leaves
// the app while the phone or the app has something to go back from.
import { type AppNavigator, topPage } from '@/core/navigation';
import type { PageHistory } from '@/core/platform';

/** What the browser's back button drives: the phone's system back action as a whole. */
export interface BackTarget {
  /** The top page's location, shown as the address. */
  location(): string;
  /** Whether back has anything to close or pop (a system screen, an overlay, a page). */
  canGoBack(): boolean;
  back(): void;
  /** Calls `onChange` whenever `location` or `canGoBack` may have changed; returns the stop. */
  listen(onChange: () => void): () => void;
}

/** The app alone as a back target: its overlays, then its stack. */
export function appBackTarget(router: AppNavigator): BackTarget {
  return {
    location: () => topPage(router.state)?.location ?? '/',
    canGoBack: () => router.canGoBack,
    back: () => router.systemBack(),
    listen(onChange) {
      const stops = [router.listen(onChange), router.listenToClaims(onChange)];
      return () => {
        for (const stop of stops) stop();
      };
    },
  };
}

/** Keeps the address on the top page; the browser's back button is the system back action. */
export function followInBrowser(target: BackTarget, history: PageHistory): () => void {
  // Routes from the server may hold anything, and a full URL there ("https://…", "//host")
  // would make the browser refuse the history entry.
  const addressOf = (location: string) =>
    /^\/(?![/\\])/.test(location) ? location : history.path();
  let guarded = false;
  // Set while our own history.back() drops the extra entry; that popstate is not the user's.
  let dropping = false;
  const sync = () => {
    const url = addressOf(target.location());
    const canGoBack = target.canGoBack();
    if (canGoBack && !guarded) {
      history.push(url);
      guarded = true;
    } else if (!canGoBack && guarded && !dropping) {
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
    else target.back();
    sync();
  };
  sync();
  const stops = [target.listen(sync), history.onPopState(onPopState)];
  return () => {
    for (const stop of stops) stop();
  };
}
