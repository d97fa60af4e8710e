// @vitest-environment happy-dom
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sendLabel, useCodeCountdown } from './use-code-countdown.ts';

// Fake timers must be in place before a hook is rendered, since the tests move the clock by hand
// and use `getTimerCount` to see whether an interval is pending.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function labelOf(state: ReturnType<typeof useCodeCountdown>) {
  return sendLabel(state);
}

describe('useCodeCountdown', () => {
  it('counts down second by second from the answer, then offers a new code', async () => {
    // `send` hands its resolver out through `answer`, so the request stays open until the test
    // settles it and the sending label can be observed.
    let answer: (seconds: number | null) => void = () => {};
    const send = () => new Promise<number | null>((ok) => (answer = ok));
    const { result } = renderHook(() => useCodeCountdown(send));
    expect(labelOf(result.current)).toBe('获取验证码');
    let started: Promise<void> = Promise.resolve();
    // The synchronous `act` flushes only the busy state; the promise is kept in `started` because
    // the request is still open.
    act(() => {
      started = result.current.start();
    });
    expect(labelOf(result.current)).toBe('发送中');
    await act(async () => {
      answer(60);
      await started;
    });
    const labels = [labelOf(result.current)];
    // Each second gets its own `act` so that React renders between ticks. The list ends with 61
    // labels, the first taken before any tick.
    for (let i = 0; i < 60; i++) {
      act(() => vi.advanceTimersByTime(1000));
      labels.push(labelOf(result.current));
    }
    expect(labels.slice(0, 3)).toEqual(['60s', '59s', '58s']);
    // Tick 59 leaves 1 and tick 60 leaves 0, where `sentOnce` selects the wording for a repeat.
    expect(labels.slice(-2)).toEqual(['1s', '重新获取']);
    expect(result.current.remaining).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('starts no countdown when the request gave no seconds', async () => {
    const { result } = renderHook(() => useCodeCountdown(async () => null));
    await act(() => result.current.start());
    // A null answer returns before `sentOnce` is set, so the first-time wording stays.
    expect(labelOf(result.current)).toBe('获取验证码');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('leaves the button usable when the send action throws', async () => {
    const { result } = renderHook(() => useCodeCountdown(() => Promise.reject(new Error('down'))));
    // `start` has a `finally` but no `catch`, so the rejection reaches its caller and has to be
    // consumed inside `act`.
    await act(() => expect(result.current.start()).rejects.toThrow('down'));
    expect(result.current.sending).toBe(false);
  });

  it('stops counting when the field leaves the screen', async () => {
    const { result, unmount } = renderHook(() => useCodeCountdown(async () => 30));
    await act(() => result.current.start());
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
