// @vitest-environment happy-dom
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useSearchQuery } from './use-search-query.ts';

beforeEach(() => {
  // Must come before the hook is rendered, so that its setTimeout lands on the fake clock the
  // tests move by hand.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function typed(
  result: { current: ReturnType<typeof useSearchQuery> },
  text: string,
  gapMs: number,
) {
  // Sends each prefix in turn, as a field does, and lets the gap pass after the last one too:
  // 'tele' with a gap of 100 ends 100 ms after its final keystroke.
  for (let i = 1; i <= text.length; i++) {
    act(() => result.current.onChanged(text.slice(0, i)));
    act(() => vi.advanceTimersByTime(gapMs));
  }
}

describe('useSearchQuery', () => {
  it('changes the query once, 300 ms after the last of quick keystrokes', () => {
    // Collects the query of each render, so an intermediate value such as 'te' would be caught
    // even if it were replaced before the next assertion.
    const queries: string[] = [];
    const { result } = renderHook(() => {
      const q = useSearchQuery();
      queries.push(q.query);
      return q;
    });
    typed(result, 'tele', 100);
    expect(result.current.query).toBe('');
    // 100 ms have already passed since the last keystroke, so this reaches 299 ms and the next
    // single millisecond completes the 300.
    act(() => vi.advanceTimersByTime(199));
    expect(result.current.query).toBe('');
    act(() => vi.advanceTimersByTime(1));
    expect(result.current.query).toBe('tele');
    expect(new Set(queries)).toEqual(new Set(['', 'tele']));
  });

  it('trims a typed query but keeps an immediate one as given', () => {
    const { result } = renderHook(() => useSearchQuery());
    act(() => result.current.onChanged('  x  '));
    act(() => vi.advanceTimersByTime(300));
    expect(result.current.query).toBe('x');
    act(() => result.current.search(' Telegram '));
    expect(result.current.query).toBe(' Telegram ');
  });

  it('ignores the search key on a blank field, and lets the typing pause end as it would', () => {
    const { result } = renderHook(() => useSearchQuery());
    act(() => result.current.search('tele'));
    act(() => result.current.onChanged('   '));
    // A blank search returns before it cancels anything, so the timer started by the typing
    // survives and empties the query at 300 ms.
    act(() => result.current.search('   '));
    expect(result.current.query).toBe('tele');
    act(() => vi.advanceTimersByTime(300));
    expect(result.current.query).toBe('');
  });

  it('drops a pending typed change when an immediate search comes first', () => {
    const { result } = renderHook(() => useSearchQuery());
    act(() => result.current.onChanged('tel'));
    act(() => result.current.search('Telegram'));
    expect(result.current.query).toBe('Telegram');
    // Well past the 300 ms pause, so a timer that had survived the search would have put 'tel'
    // back by now.
    act(() => vi.advanceTimersByTime(1000));
    expect(result.current.query).toBe('Telegram');
  });

  it('does nothing after the page has closed', () => {
    const { result, unmount } = renderHook(() => useSearchQuery());
    act(() => result.current.onChanged('tel'));
    unmount();
    // Counts the timers instead of advancing the clock, which shows that unmounting cleared the
    // pending one.
    expect(vi.getTimerCount()).toBe(0);
  });
});
