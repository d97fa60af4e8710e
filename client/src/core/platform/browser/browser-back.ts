// The browser's address and back button. The app holds its own stacks; the browser keeps at
// most one extra entry, so its back button has something to close or pop and never leaves
// the app while the phone or the app has something to go back from.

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

const guard = { ostrel: 'back' };

/** A location as the address: routes from the server may hold anything, and a full URL there
 * ("https://…", "//host") would make the browser refuse the history entry. */
function addressOf(location: string): string {
  return /^\/(?![/\\])/.test(location) ? location : globalThis.location.pathname;
}

/** Keeps the address on the top page; the browser's back button is the system back action. */
export function followInBrowser(target: BackTarget): () => void {
  const history = globalThis.history;
  if (!history) return () => {};
  let guarded = false;
  // Set while our own history.back() drops the extra entry; that popstate is not the user's.
  let dropping = false;
  const sync = () => {
    const url = addressOf(target.location());
    const canGoBack = target.canGoBack();
    if (canGoBack && !guarded) {
      history.pushState(guard, '', url);
      guarded = true;
    } else if (!canGoBack && guarded && !dropping) {
      // Closed from inside the app: without this, the next back would land on the stale entry.
      dropping = true;
      history.back();
    } else if (globalThis.location.pathname !== url) {
      history.replaceState(history.state, '', url);
    }
  };
  const onPopState = () => {
    guarded = false;
    if (dropping) dropping = false;
    else target.back();
    sync();
  };
  sync();
  const stop = target.listen(sync);
  addEventListener('popstate', onPopState);
  return () => {
    stop();
    removeEventListener('popstate', onPopState);
  };
}
