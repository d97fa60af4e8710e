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

/** The phone's own screens, which back closes before anything of the app. */
export interface SystemScreens {
  getSnapshot(): { readonly screens: readonly { readonly id: number }[] };
  subscribe(onChange: () => void): () => void;
  act(screenId: number, action: 'back'): void;
}

/**
 * `app` behind the phone's screens: back closes the top one first. Until `phone` has started
 * it has no screens, and `app` alone answers.
 */
export function behindPhoneScreens(app: BackTarget, phone: Promise<SystemScreens>): BackTarget {
  let started: SystemScreens | null = null;
  const ready = phone.then(
    (screens) => {
      started = screens;
      return screens;
    },
    // A phone that did not start never opens a screen.
    () => null,
  );
  const top = () => started?.getSnapshot().screens.at(-1);
  return {
    location: app.location,
    canGoBack: () => top() !== undefined || app.canGoBack(),
    back() {
      const screen = top();
      if (screen) started?.act(screen.id, 'back');
      else app.back();
    },
    listen(onChange) {
      let stopped = false;
      let stopPhone = () => {};
      const stopApp = app.listen(onChange);
      void ready.then((screens) => {
        if (!screens || stopped) return;
        stopPhone = screens.subscribe(onChange);
        // It may have opened a screen before it started answering.
        onChange();
      });
      return () => {
        stopped = true;
        stopApp();
        stopPhone();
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
