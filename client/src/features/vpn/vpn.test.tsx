// @vitest-environment happy-dom
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderOnPhone } from '#test/install-tasks.tsx';
import type { TestPlatform } from '#test/platform.ts';
import { appConfigJsonProvider } from '@/core/config';
import { loading, override } from '@/core/state';
import { AppSummary, allAppsProvider } from '@/features/catalog';
import { VpnBar } from './VpnBar.tsx';
import { VpnCard } from './VpnCard.tsx';
import { vpnIconUrl } from './vpn-icon.ts';

/**
 * The package name drops the hyphens, so velto-vpn becomes com.example.veltovpn. Without an icon
 * the iconUrl key is left out altogether instead of being set to undefined.
 */
const app = (slug: string, iconUrl?: string) =>
  AppSummary.fromJson({
    slug,
    packageName: `com.example.${slug.replace(/-/g, '')}`,
    name: slug,
    developer: 'Example',
    category: 'tools',
    summary: 'x',
    ...(iconUrl ? { iconUrl } : {}),
  });

describe('vpnIconUrl', () => {
  const catalog = [app('velto-vpn', 'https://cdn.example/velto.png'), app('plain')];
  // Each null row stops at a different step: plain is in the catalog but has no icon, gone matches
  // no slug, /me/about lacks the /apps/ prefix, and a null route is turned away before any search.
  it.each([
    ['/apps/velto-vpn', 'https://cdn.example/velto.png'],
    ['/apps/plain', null],
    ['/apps/gone', null],
    ['/me/about', null],
    [null, null],
  ])('finds the icon of %j: %j', (route, icon) => {
    expect(vpnIconUrl(route, catalog)).toBe(icon);
  });

  // The empty list is what useVpnIconUrl passes on while the catalog provider has no data.
  it('has none before the catalog has arrived', () => {
    expect(vpnIconUrl('/apps/velto-vpn', [])).toBeNull();
  });
});

let phone: TestPlatform | undefined;
// This hook covers the whole file, so it also runs after the vpnIconUrl tests, which render
// nothing and leave phone undefined. The components are unmounted first, so that none is still
// using the phone when it is disposed.
afterEach(async () => {
  cleanup();
  await phone?.dispose();
});

/** A server configuration with this VPN section; the rest is the least that parses. */
const withVpn = (vpn: Record<string, unknown>) =>
  override(appConfigJsonProvider, {
    status: 'data',
    refreshing: false,
    value: {
      featuredTitle: '本周精选',
      shelves: [],
      feedback: { url: 'https://feedback.example', handle: '@ostrel' },
      guide: { eyebrow: '', title: '', steps: [] },
      brandTips: [],
      permissionHint: '允许安装',
      vpn: { show: true, title: 'Velto VPN', subtitle: '连接', url: 'https://vpn.example', ...vpn },
    },
  });

const catalogWith = (apps: readonly AppSummary[]) =>
  override(allAppsProvider, { status: 'data', value: apps, refreshing: false });

describe('the VPN entries', () => {
  // With the configuration still loading, the entries are expected to show from built-in values;
  // the card test below finds its title that way.
  const configLoading = override(appConfigJsonProvider, loading);
  const noCatalog = override(allAppsProvider, loading);

  it("shows the bar on other app pages but not on the VPN app's own page", () => {
    ({ phone } = renderOnPhone(
      <>
        <VpnBar slug="chirpline" />
        <VpnBar slug="velto-vpn" />
      </>,
      { overrides: [configLoading, noCatalog] },
    ));
    // Exactly one of the two bars may draw: getAllByText would return two elements if both did,
    // and would throw if neither did.
    expect(screen.getAllByText('使用时需要能访问境外网络')).toHaveLength(1);
  });

  it('draws neither the card nor the bar when the configuration hides them', () => {
    ({ phone } = renderOnPhone(
      <>
        <VpnBar slug="chirpline" />
        <VpnCard />
      </>,
      { overrides: [withVpn({ show: false }), noCatalog] },
    ));
    // queryByText gives null for a missing text, where getByText would throw before the assertion
    // ran.
    expect(screen.queryByText('使用时需要能访问境外网络')).toBeNull();
    expect(screen.queryByText('去看看')).toBeNull();
  });

  it('shows the card with the catalog icon of the configured route', () => {
    const icon = 'https://cdn.example/velto.png';
    const shown = renderOnPhone(<VpnCard />, {
      overrides: [configLoading, catalogWith([app('velto-vpn', icon)])],
    });
    phone = shown.phone;
    expect(screen.getByText('Velto VPN')).toBeTruthy();
    expect(screen.getByText('让海外应用顺畅连接')).toBeTruthy();
    expect(screen.getByText('去看看')).toBeTruthy();
    expect(shown.container.querySelector('img')?.getAttribute('src')).toBe(icon);
  });

  // The catalog does hold an icon here, but for velto-vpn. The configured route fails the prefix
  // test in vpnIconUrl, so that icon must not be picked up and the letter is drawn in place of an
  // image.
  it('draws the lettered icon for a route that is not an app page', () => {
    const shown = renderOnPhone(<VpnCard />, {
      overrides: [
        withVpn({ route: '/me/about' }),
        catalogWith([app('velto-vpn', 'https://x/y.png')]),
      ],
    });
    phone = shown.phone;
    expect(shown.container.querySelector('img')).toBeNull();
    expect(screen.getByText('V')).toBeTruthy();
  });
});
