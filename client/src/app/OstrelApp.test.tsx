// @vitest-environment happy-dom
import { act, cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestPlatform, type TestPlatform } from '#test/platform.ts';
import { ApiClient, apiClientProvider } from '@/core/api';
import { platformProvider } from '@/core/platform';
import { createStore, override, StateRoot } from '@/core/state';
import { analyticsProvider } from '@/features/analytics';
import { clientUpdateProvider } from '@/features/self-update';
import { OstrelApp } from './OstrelApp.tsx';

/**
 * Set by `offlineStore` so a test can drive the lifecycle and `afterEach` can dispose of the
 * platform; each call replaces it.
 */
let phone: TestPlatform;

// The screens behind the root ask the catalog and the download host; they stay offline without
// a single request: a catalog client with no server to try, and no client update on offer.
function offlineStore() {
  phone = createTestPlatform();
  return createStore([
    override(platformProvider, phone.platform),
    override(apiClientProvider, new ApiClient([])),
    override(clientUpdateProvider, { status: 'data', value: null, refreshing: false }),
  ]);
}

afterEach(async () => {
  // Unmounting comes first: the root's effect then drops its resume and pause listeners while the
  // platform still stands.
  cleanup();
  await phone?.dispose();
});

describe('OstrelApp', () => {
  it('logs "open" at start and on each resume, and persists the events on each pause', () => {
    const store = offlineStore();
    // The root's effect reads analytics from this same store and logs the first "open" on mount,
    // so both spies must be in place before the render.
    const analytics = store.read(analyticsProvider);
    const log = vi.spyOn(analytics, 'log').mockImplementation(() => {});
    // The screens log their own events; these are the root's.
    const opens = () => log.mock.calls.filter(([name]) => name === 'open').length;
    const persist = vi.spyOn(analytics, 'persist').mockResolvedValue();
    render(
      <StateRoot store={store}>
        <OstrelApp />
      </StateRoot>,
    );
    expect(opens()).toBe(1);
    expect(persist).not.toHaveBeenCalled();

    // A pause persists without logging, and the resume after it logs without persisting: the opens
    // go 1, 1, 2 while persist stays at one call.
    act(() => phone.lifecycle.pause());
    expect(persist).toHaveBeenCalledOnce();
    expect(opens()).toBe(1);
    act(() => phone.lifecycle.resume());
    expect(opens()).toBe(2);
    expect(persist).toHaveBeenCalledOnce();
  });

  it('opens on the discover tab inside the five-tab shell', () => {
    const store = offlineStore();
    // Silences the events of the root and the screens; this test looks only at the tab bar.
    vi.spyOn(store.read(analyticsProvider), 'log').mockImplementation(() => {});
    render(
      <StateRoot store={store}>
        <OstrelApp />
      </StateRoot>,
    );
    const tabs = within(screen.getByTestId('tab-bar')).getAllByRole('button');
    expect(tabs.map((t) => t.textContent)).toEqual(['发现', '分类', '榜单', '下载', '我的']);
    // `aria-current` is absent, hence null, on the tabs not shown, so the list also proves that
    // just the first is marked.
    expect(tabs.map((t) => t.getAttribute('aria-current'))).toEqual([
      'page',
      null,
      null,
      null,
      null,
    ]);
  });
});
