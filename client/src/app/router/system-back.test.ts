import { describe, expect, it, vi } from 'vitest';
import { AppNavigator, topPage } from '@/core/navigation';
import { createStore } from '@/core/state';
import { backHandlersProvider } from '@/core/ui';

function setUp(location = '/') {
  const store = createStore();
  const navigator = new AppNavigator(store, location);
  const handlers = store.read(backHandlersProvider.notifier);
  const shown = () => topPage(navigator.state)?.location;
  return { navigator, handlers, shown };
}

describe('the system back action', () => {
  it('closes what claimed back, latest first, before it pops the page', () => {
    const { navigator, handlers, shown } = setUp();
    navigator.push('/apps/chirpline');
    const closeSheet = vi.fn();
    const closeDialog = vi.fn();
    const withdrawSheet = handlers.claim(closeSheet);
    const withdrawDialog = handlers.claim(closeDialog);

    navigator.systemBack();
    expect(closeDialog).toHaveBeenCalledTimes(1);
    expect(closeSheet).not.toHaveBeenCalled();
    expect(shown()).toBe('/apps/chirpline');

    withdrawDialog();
    navigator.systemBack();
    expect(closeSheet).toHaveBeenCalledTimes(1);
    expect(shown()).toBe('/apps/chirpline');

    withdrawSheet();
    navigator.systemBack();
    expect(shown()).toBe('/');
    expect(closeDialog).toHaveBeenCalledTimes(1);
    expect(closeSheet).toHaveBeenCalledTimes(1);
  });

  it('leaves the claims alone when a screen pops its own page', () => {
    const { navigator, handlers, shown } = setUp();
    navigator.push('/apps/chirpline');
    const close = vi.fn();
    handlers.claim(close);
    navigator.back();
    expect(shown()).toBe('/');
    expect(close).not.toHaveBeenCalled();
  });

  it('has something to do on a tab root only while something claims back', () => {
    const { navigator, handlers } = setUp();
    expect(navigator.canGoBack).toBe(false);
    const withdraw = handlers.claim(() => {});
    expect(navigator.canGoBack).toBe(true);
    withdraw();
    expect(navigator.canGoBack).toBe(false);
  });
});
