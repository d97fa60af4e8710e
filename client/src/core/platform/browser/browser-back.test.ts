// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { type BackTarget, followInBrowser } from './browser-back.ts';

/** A back target with a stack of things to go back from (system screens, overlays, pages). */
function stackTarget(location: string) {
  const listeners = new Set<() => void>();
  const stack: string[] = [];
  const changed = () => {
    for (const l of listeners) l();
  };
  const target: BackTarget = {
    location: () => location,
    canGoBack: () => stack.length > 0,
    back: () => {
      stack.pop();
      changed();
    },
    listen(onChange) {
      listeners.add(onChange);
      return () => listeners.delete(onChange);
    },
  };
  return {
    target,
    stack,
    open(what: string) {
      stack.push(what);
      changed();
    },
  };
}

let stop = () => {};
afterEach(() => stop());

describe('the browser back button', () => {
  it('keeps one entry while there is something to go back from, and back goes back in the app', () => {
    const phone = stackTarget('/');
    stop = followInBrowser(phone.target);
    const before = history.length;
    phone.open('share sheet');
    phone.open('install confirmation');
    expect(history.length).toBe(before + 1);
    dispatchEvent(new PopStateEvent('popstate'));
    expect(phone.stack).toEqual(['share sheet']);
    // Something is still open: the browser gets its entry back.
    expect(history.state).toEqual({ ostrel: 'back' });
  });
});
