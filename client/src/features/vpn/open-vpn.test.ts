/*
 * Checks both ways openVpn can end against a real store and an in-process phone. Each test builds
 * both with setUp, passes the returned context to openVpn, and then looks at the router's stack
 * and at the addresses the phone was asked to open. One outcome must exclude the other, so both
 * places are checked. The phone is shared through a file-level variable so that the hook can
 * dispose it after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestPlatform, type TestPlatform, type TestPlatformOptions } from '#test/platform.ts';
import { ApiClient, apiClientProvider } from '@/core/api';
import { AppConfig, appConfigProvider } from '@/core/config';
import { routerProvider, topPage } from '@/core/navigation';
import { platformProvider } from '@/core/platform';
import { createStore, type Override, override } from '@/core/state';
import { analyticsProvider } from '@/features/analytics';
import { openVpn } from './open-vpn.ts';

let phone: TestPlatform;
afterEach(() => phone?.dispose());

function setUp(options: TestPlatformOptions = {}, overrides: Override[] = []) {
  phone = createTestPlatform(options);
  const store = createStore([
    override(platformProvider, phone.platform),
    // No catalog server to ask: the configuration stays the built-in one, with no request made.
    override(apiClientProvider, new ApiClient([])),
    ...overrides,
  ]);
  return { store, context: { store, isShown: () => true } };
}

describe('openVpn', () => {
  it('logs the tap and opens the VPN app’s page with the default configuration', async () => {
    const { store, context } = setUp();
    // The spy goes on before openVpn runs, and works because openVpn reads the same analytics
    // object from this store.
    const log = vi.spyOn(store.read(analyticsProvider), 'log');
    await openVpn(context, 'me');
    expect(log).toHaveBeenCalledWith('vpn_click', 'me');
    expect(topPage(store.read(routerProvider))?.location).toBe('/apps/velto-vpn');
    expect(phone.phone.openedUrls).toEqual([]);
  });

  it('opens the VPN link when the configuration has no route', async () => {
    // The vpn section has no route key, so vpn.route is falsy and openVpn takes its openLink
    // branch with url.
    const config = AppConfig.fromJson({
      featuredTitle: '精选',
      shelves: [],
      feedback: { url: 'https://example.invalid/feedback', handle: '@x' },
      guide: { eyebrow: '', title: '', steps: [] },
      brandTips: [],
      permissionHint: '',
      vpn: { show: true, title: 'VPN', subtitle: '', url: 'https://example.invalid/vpn' },
    });
    const { store, context } = setUp({ browser: true }, [override(appConfigProvider, config)]);
    await openVpn(context, 'detail');
    expect(phone.phone.openedUrls).toEqual(['https://example.invalid/vpn']);
    expect(store.read(routerProvider).above).toEqual([]);
  });
});
