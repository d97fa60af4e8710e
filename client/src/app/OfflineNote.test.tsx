// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { keptAnswersProvider } from '@/core/api';
import { createStore, override, StateRoot } from '@/core/state';
import { OfflineNote } from './OfflineNote.tsx';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

it('tells the kept copy’s age as it grows while the app stays open', () => {
  // The clock is faked before the store and the render, so `shownSince` and the note's 30-second
  // interval both run on it.
  vi.useFakeTimers();
  const minute = 60_000;
  const store = createStore([
    override(keptAnswersProvider, { shownSince: Date.now() - 59 * minute }),
  ]);
  render(
    <StateRoot store={store}>
      <OfflineNote />
    </StateRoot>,
  );
  expect(screen.getByTestId('offline-note').textContent).toBe('离线 · 59 分钟前的目录');
  // One minute fires two ticks and moves `Date.now()` along, so the age goes from 59 to 60 minutes
  // and reads as an hour.
  act(() => vi.advanceTimersByTime(minute));
  expect(screen.getByTestId('offline-note').textContent).toBe('离线 · 1 小时前的目录');
});
