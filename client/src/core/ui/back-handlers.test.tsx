// @vitest-environment happy-dom
import { act, cleanup, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createStore, StateRoot } from '@/core/state';
import { backHandlersProvider, useBackHandler } from './back-handlers.ts';

// Unmounts what `renderHook` mounted, so no hook lives on into the next test.
afterEach(cleanup);

function setUp() {
  // A new store per call, so the claim list starts empty and claims from one test cannot reach
  // another.
  const store = createStore();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <StateRoot store={store}>{children}</StateRoot>
  );
  // The same controller that `useBackHandler` finds through `StateRoot`, so claims made by hand
  // and by the hook land in one ordered list.
  const handlers = store.read(backHandlersProvider.notifier);
  // A function rather than a number, because the list is replaced on each claim and withdrawal and
  // has to be read again.
  const claims = () => store.read(backHandlersProvider).length;
  return { store, wrapper, handlers, claims };
}

describe('back handlers', () => {
  it('gives back to the latest open claim, then to the ones beneath as they close', () => {
    const { handlers } = setUp();
    const first = vi.fn();
    const second = vi.fn();
    const withdrawFirst = handlers.claim(first);
    const withdrawSecond = handlers.claim(second);
    expect(handlers.handle()).toBe(true);
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
    // Withdrawing removes the claim by identity, which leaves the first claim as the last entry
    // and so the next to be called.
    withdrawSecond();
    expect(handlers.handle()).toBe(true);
    expect(first).toHaveBeenCalledTimes(1);
    withdrawFirst();
    expect(handlers.handle()).toBe(false);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('claims back only while active, and gives the claim up when unmounted', () => {
    const { wrapper, claims, handlers } = setUp();
    const onBack = vi.fn();
    const hook = renderHook(({ active }) => useBackHandler(active, onBack), {
      wrapper,
      initialProps: { active: false },
    });
    expect(claims()).toBe(0);
    hook.rerender({ active: true });
    expect(claims()).toBe(1);
    // `void` drops the boolean from `handle`, so `act` gets a callback that returns nothing.
    act(() => void handlers.handle());
    expect(onBack).toHaveBeenCalledTimes(1);
    hook.rerender({ active: false });
    expect(claims()).toBe(0);
    // Claims again before unmounting; otherwise the count would already be 0 and the last check
    // would prove nothing about the unmount.
    hook.rerender({ active: true });
    hook.unmount();
    expect(claims()).toBe(0);
  });

  it('keeps its place when the callback changes, and calls the newest callback', () => {
    const { wrapper, handlers } = setUp();
    const old = vi.fn();
    const newer = vi.fn();
    const hook = renderHook(({ onBack }) => useBackHandler(true, onBack), {
      wrapper,
      initialProps: { onBack: old },
    });
    const later = vi.fn();
    // Claimed by hand after the hook, so it stands in front of the hook's claim.
    const withdrawLater = handlers.claim(later);
    // If a changed callback made the hook claim again, its claim would move to the end of the list
    // and the next back would call `newer` instead of `later`.
    hook.rerender({ onBack: newer });
    act(() => void handlers.handle());
    expect(later).toHaveBeenCalledTimes(1);
    withdrawLater();
    act(() => void handlers.handle());
    // The hook's claim calls through a ref, so the claim made with `old` now reaches `newer`.
    expect(newer).toHaveBeenCalledTimes(1);
    expect(old).not.toHaveBeenCalled();
  });
});
