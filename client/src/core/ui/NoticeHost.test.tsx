// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore, StateRoot } from '@/core/state';
import { NoticeHost } from './NoticeHost.tsx';
import { noticeDurationMs, showNotice } from './notice.ts';

beforeEach(() => {
  // The fake clock must be in place before anything renders, because the host starts its timer
  // from an effect.
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounting comes first, so the host's pending timer is cleared on the same fake clock that
  // created it.
  cleanup();
  vi.useRealTimers();
});

function mount() {
  const store = createStore();
  render(
    <StateRoot store={store}>
      <NoticeHost />
    </StateRoot>,
  );
  return store;
}

/**
 * The status element stays mounted without a notice, so its text is then empty and the query does
 * not throw.
 */
const shown = () => screen.getByRole('status').textContent;

describe('notices', () => {
  it('replaces the notice showing with the newest at once', () => {
    const store = mount();
    act(() => {
      showNotice(store, '第一条');
      showNotice(store, '第二条');
    });
    expect(shown()).toBe('第二条');
    expect(screen.getByRole('status').children).toHaveLength(1);
  });

  // With D as the display time, the second notice appears at D - 1000 and is due to go at 2D -
  // 1000. The check at 2D - 2000 still finds it, and one more second removes it. The equal texts
  // show that a repeated message restarts the time too.
  it('dismisses a notice after the display time, counted from the newest', () => {
    const store = mount();
    act(() => showNotice(store, '已复制'));
    act(() => vi.advanceTimersByTime(noticeDurationMs - 1000));
    act(() => showNotice(store, '已复制'));
    act(() => vi.advanceTimersByTime(noticeDurationMs - 1000));
    expect(shown()).toBe('已复制');
    act(() => vi.advanceTimersByTime(1000));
    expect(shown()).toBe('');
  });
});
