// @vitest-environment happy-dom
import { render } from '@testing-library/react';
import { StrictMode } from 'react';
import { expect, it, vi } from 'vitest';
import { createStore, StateRoot } from '@/core/state';
import { analyticsProvider } from './analytics.ts';
import { LogOnce } from './LogOnce.tsx';

/**
 * The spy is set on the instance read from this one store, which is also the store the component
 * gets, and its empty body keeps events out of the real queue. `StrictMode` runs mount effects
 * twice in development, which is what puts the once-only guard to the test.
 */
function setUp() {
  const store = createStore();
  const log = vi.spyOn(store.read(analyticsProvider), 'log').mockImplementation(() => {});
  const view = (key: string, dim: string) => (
    <StrictMode>
      <StateRoot store={store}>
        <LogOnce key={key} name="detail_view" dim={dim}>
          <p>body</p>
        </LogOnce>
      </StateRoot>
    </StrictMode>
  );
  return { log, view };
}

it('logs once when first shown, not again when rebuilt', () => {
  const { log, view } = setUp();
  const { rerender, getByText } = render(view('a', 'telegram'));
  // The same key keeps the mounted instance and its ref, so the guard still holds.
  rerender(view('a', 'telegram'));
  expect(getByText('body')).toBeTruthy();
  expect(log.mock.calls).toEqual([['detail_view', 'telegram']]);
});

it('logs again when placed anew under another key or after leaving the screen', () => {
  const { log, view } = setUp();
  const { rerender, unmount } = render(view('a', 'telegram'));
  // A new key makes React mount a fresh instance with an unset guard. The later unmount and render
  // do the same under an unchanged key, hence two `signal` entries.
  rerender(view('b', 'signal'));
  unmount();
  render(view('b', 'signal'));
  expect(log.mock.calls).toEqual([
    ['detail_view', 'telegram'],
    ['detail_view', 'signal'],
    ['detail_view', 'signal'],
  ]);
});
