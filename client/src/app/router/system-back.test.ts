/*
 * Runs the navigator's system back against a real store, first by calling it directly and then
 * through a browser history kept in memory. A back press goes to the latest claim in the store's
 * back handlers, and reaches the page stack only when nothing claims it. The browser tests let
 * `followInBrowser` turn a back target's state into history entries, then press back with
 * `popState`. The last two put a phone's own screens in front of the app, so back passes from
 * those screens to the claims and then to the pages.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, topPage } from '@/core/navigation';
import { memoryPageHistory } from '@/core/platform/node';
import { createStore } from '@/core/state';
import { backHandlersProvider } from '@/core/ui';
import { appBackTarget, behindPhoneScreens, followInBrowser } from './browser-history.ts';

/**
 * The handlers are read from the router's own store, so what a test claims is what `systemBack`
 * finds. `shown` is a function because the state changes with each navigation.
 */
function setUp(location = '/') {
  const store = createStore();
  const router = new AppNavigator(store, location);
  const handlers = store.read(backHandlersProvider.notifier);
  const shown = () => topPage(router.state)?.location;
  return { router, handlers, shown };
}

/**
 * Does nothing until a test follows a history, so the hook can run after every test and stops the
 * follower even when an expectation failed.
 */
let stopFollowing = () => {};
afterEach(() => stopFollowing());

describe('the system back action', () => {
  it('closes what claimed back, latest first, before it pops the page', () => {
    const { router, handlers, shown } = setUp();
    router.push('/apps/chirpline');
    const closeSheet = vi.fn();
    const closeDialog = vi.fn();
    const withdrawSheet = handlers.claim(closeSheet);
    const withdrawDialog = handlers.claim(closeDialog);

    router.systemBack();
    expect(closeDialog).toHaveBeenCalledTimes(1);
    expect(closeSheet).not.toHaveBeenCalled();
    expect(shown()).toBe('/apps/chirpline');

    // Calling a claimed handler does not withdraw the claim. Without this the next back would
    // reach the dialog again instead of the sheet.
    withdrawDialog();
    router.systemBack();
    expect(closeSheet).toHaveBeenCalledTimes(1);
    expect(shown()).toBe('/apps/chirpline');

    withdrawSheet();
    router.systemBack();
    expect(shown()).toBe('/');
    expect(closeDialog).toHaveBeenCalledTimes(1);
    expect(closeSheet).toHaveBeenCalledTimes(1);
  });

  it('leaves the claims alone when a screen pops its own page', () => {
    const { router, handlers, shown } = setUp();
    router.push('/apps/chirpline');
    const close = vi.fn();
    handlers.claim(close);
    // `back` goes straight to the page stack, unlike `systemBack`, so the claim is still standing
    // here and yet is not called.
    router.back();
    expect(shown()).toBe('/');
    expect(close).not.toHaveBeenCalled();
  });

  it('has something to do on a tab root only while something claims back', () => {
    const { router, handlers } = setUp();
    expect(router.canGoBack).toBe(false);
    const withdraw = handlers.claim(() => {});
    expect(router.canGoBack).toBe(true);
    withdraw();
    expect(router.canGoBack).toBe(false);
  });

  it('is what the browser back button does, on a tab root too', () => {
    const { router, handlers, shown } = setUp();
    const history = memoryPageHistory();
    stopFollowing = followInBrowser(appBackTarget(router), history);
    // Taken after following has begun, so only the entry added by the claim is counted.
    const before = history.length;
    const close = vi.fn();
    handlers.claim(close);
    // Something to close gives the browser an entry to go back from.
    expect(history.length).toBe(before + 1);
    history.popState();
    expect(close).toHaveBeenCalledTimes(1);
    expect(shown()).toBe('/');
  });

  it('keeps one entry while the phone has screens open, and back closes the top one', () => {
    const { router } = setUp();
    const history = memoryPageHistory();
    const screens: string[] = [];
    const listeners = new Set<() => void>();
    const changed = () => {
      for (const listener of listeners) listener();
    };
    const app = appBackTarget(router);
    stopFollowing = followInBrowser(
      {
        location: app.location,
        canGoBack: () => screens.length > 0 || app.canGoBack(),
        back: () => {
          // `pop` on an empty array gives undefined, which is how back falls through to the app
          // once no screen is left.
          if (screens.pop() !== undefined) changed();
          else app.back();
        },
        listen(onChange) {
          listeners.add(onChange);
          const stop = app.listen(onChange);
          return () => {
            listeners.delete(onChange);
            stop();
          };
        },
      },
      history,
    );
    const before = history.length;
    screens.push('share sheet');
    changed();
    screens.push('install confirmation');
    changed();
    expect(history.length).toBe(before + 1);
    // Going back uses up the one entry and closes 'install confirmation'. 'share sheet' remains,
    // so an entry has to be put back.
    history.popState();
    expect(screens).toEqual(['share sheet']);
    // Something is still open: the browser gets its entry back.
    expect(history.length).toBe(before + 1);
  });

  it('is the app alone until the phone starts, then closes its screens first', async () => {
    const { router, handlers, shown } = setUp();
    router.push('/apps/chirpline');
    const history = memoryPageHistory();
    const screens = [{ id: 1 }];
    const listeners = new Set<() => void>();
    const closed: number[] = [];
    const control = {
      getSnapshot: () => ({ screens }),
      subscribe(onChange: () => void) {
        listeners.add(onChange);
        return () => listeners.delete(onChange);
      },
      act(id: number) {
        closed.push(id);
        screens.pop();
        for (const listener of listeners) listener();
      },
    };
    let start: (started: typeof control) => void = () => {};
    // The executor runs at once, so `start` is already the promise's resolve function when the
    // test calls it below.
    const phone = new Promise<typeof control>((resolve) => {
      start = resolve;
    });
    stopFollowing = followInBrowser(behindPhoneScreens(appBackTarget(router), phone), history);
    // Withdraws itself when called, so later backs find no claim. `withdraw` is assigned on the
    // next line, before any back can run this.
    const close = vi.fn(() => withdraw());
    const withdraw = handlers.claim(close);
    history.popState();
    // Before the phone has started, its screen is not there to close.
    expect([close.mock.calls.length, closed]).toEqual([1, []]);

    start(control);
    // Lets the callbacks waiting on the phone's promise run before the next back.
    await new Promise((resolve) => setTimeout(resolve, 0));
    history.popState();
    expect([closed, shown()]).toEqual([[1], '/apps/chirpline']);
    history.popState();
    expect(shown()).toBe('/');
    // The follower still holds one subscription to the phone: closing a screen neither dropped it
    // nor added another.
    expect(listeners.size).toBe(1);
  });
});
