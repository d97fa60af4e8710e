// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestPlatform, type TestPlatform } from '#test/platform';
import type { JsonObject } from '@/core/api';
import { Notice } from '@/core/config';
import { routerProvider } from '@/core/navigation';
import { platformProvider } from '@/core/platform';
import { createStore, override, StateRoot } from '@/core/state';
import { NoticeBanner } from './NoticeBanner.tsx';

/**
 * The platform of the latest show(), kept here so that afterEach can dispose of it; null while a
 * test has rendered nothing.
 */
let phone: TestPlatform | null = null;
afterEach(async () => {
  // Unmounted first, so no banner is still mounted on the platform being disposed of.
  cleanup();
  await phone?.dispose();
  phone = null;
});

/**
 * Renders one banner on a new platform and store. A test may call it twice: the earlier banner is
 * unmounted first, so getByTestId finds a single match.
 */
function show(json: JsonObject) {
  cleanup();
  void phone?.dispose();
  phone = createTestPlatform();
  const store = createStore([override(platformProvider, phone.platform)]);
  render(
    <StateRoot store={store}>
      <NoticeBanner notice={Notice.fromJson({ title: '公告', ...json })} />
    </StateRoot>,
  );
  const banner = screen.getByTestId('notice-banner');
  return {
    banner,
    tap: () => fireEvent.click(banner),
    // Reads the router when called, not when rendered, so it includes what tap() pushed.
    pushed: () => store.read(routerProvider).above.map((page) => page.location),
  };
}

describe('NoticeBanner', () => {
  // textContent joins the parts without a separator: 公告, 详情 and the default label 查看 read as
  // 公告详情查看.
  it.each<[string, JsonObject, string]>([
    ['a route', { route: '/install-guide' }, '公告查看'],
    ['a route and its label', { route: '/install-guide', actionLabel: '去看看' }, '公告去看看'],
    ['a link', { url: 'https://example.com', body: '详情' }, '公告详情查看'],
    ['nothing to open', { actionLabel: '去看看', body: '' }, '公告'],
  ])('with %s reads %j', (_, json, text) => {
    expect(show(json).banner.textContent).toBe(text);
  });

  it('pushes the route when it has both a route and a link', () => {
    const notice = show({ route: '/install-guide', url: 'https://example.com' });
    notice.tap();
    expect(notice.pushed()).toEqual(['/install-guide']);
  });

  it('does nothing when tapped without a route or link', () => {
    const notice = show({ body: '只是告诉你' });
    // A DIV means no action was derived, so the click has no handler to run.
    expect(notice.banner.tagName).toBe('DIV');
    notice.tap();
    expect(notice.pushed()).toEqual([]);
  });

  it('marks a warning by its level only', () => {
    // dataset holds strings, so the boolean is compared as 'true' or 'false'.
    expect(show({ level: 'warning' }).banner.dataset.warning).toBe('true');
    expect(show({ level: 'info' }).banner.dataset.warning).toBe('false');
  });
});
