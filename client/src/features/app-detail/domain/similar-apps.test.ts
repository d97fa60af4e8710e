/*
 * Checks which apps are recommended beside a given one, and in what order. Sponsored entries are
 * resolved against the catalog first, then the same-category list fills up the rest, with each
 * slug shown once. The tests compare slugs in order, so a change of precedence fails them.
 */
import { describe, expect, it } from 'vitest';
import { similarApps } from './similar-apps.ts';

const app = (slug: string, category = 'messaging') => ({ slug, category });
/**
 * Marks a sponsored app with a leading asterisk, so one list of strings checks both order and
 * badge.
 */
const slugs = (list: readonly { app: { slug: string }; sponsored: boolean }[]) =>
  list.map((s) => (s.sponsored ? `*${s.app.slug}` : s.app.slug));

describe('similarApps', () => {
  const catalog = [app('telegram'), app('signal'), app('velto-vpn', 'tools'), app('line')];
  // Passed in as it stands: `similarApps` does not filter this list by category, it only leaves
  // out the app itself and those already added.
  const sameCategory = [app('telegram'), app('signal'), app('line')];

  it('puts sponsored apps first and leaves the app itself out', () => {
    const result = similarApps({
      app: app('telegram'),
      catalog,
      sponsored: [{ slug: 'velto-vpn', categories: [] }],
      sameCategory,
    });
    expect(slugs(result)).toEqual(['*velto-vpn', 'signal', 'line']);
  });

  // The app is in both the sponsored and the category list, so both loops have to skip it for the
  // result to be empty.
  it('does not recommend a sponsored app on its own page', () => {
    const result = similarApps({
      app: app('velto-vpn', 'tools'),
      catalog,
      sponsored: [{ slug: 'velto-vpn', categories: [] }],
      sameCategory: [app('velto-vpn', 'tools')],
    });
    expect(result).toEqual([]);
  });

  it('lists a sponsored app of the same category once, first, with the badge', () => {
    const result = similarApps({
      app: app('telegram'),
      catalog,
      sponsored: [{ slug: 'line', categories: ['messaging'] }],
      sameCategory,
    });
    expect(slugs(result)).toEqual(['*line', 'signal']);
  });

  // The entry does not match "messaging", so "line" is not added by the sponsored loop and comes
  // later, in its category place, without the badge.
  it('treats an entry for other categories as ordinary when the app is in this category', () => {
    const result = similarApps({
      app: app('telegram'),
      catalog,
      sponsored: [{ slug: 'line', categories: ['video', 'music'] }],
      sameCategory,
    });
    expect(slugs(result)).toEqual(['signal', 'line']);
  });

  // "gone" has no catalog match and adds nothing. "signal" is named by two entries and held twice
  // by the catalog, yet the first match alone makes a tile.
  it('skips sponsored slugs the catalog does not hold, and shows no app twice', () => {
    const result = similarApps({
      app: app('telegram'),
      catalog: [...catalog, app('signal')],
      sponsored: [
        { slug: 'gone', categories: [] },
        { slug: 'signal', categories: [] },
        { slug: 'signal', categories: ['messaging'] },
      ],
      sameCategory,
    });
    expect(slugs(result)).toEqual(['*signal', 'line']);
  });

  // Of 20 apps the page's own is dropped, and the remaining 19 are cut to app-1 through app-12.
  it('keeps at most 12 tiles', () => {
    const many = Array.from({ length: 20 }, (_, i) => app(`app-${i}`));
    const result = similarApps({
      app: app('app-0'),
      catalog: [],
      sponsored: [],
      sameCategory: many,
    });
    expect(result).toHaveLength(12);
    expect(result[0]?.app.slug).toBe('app-1');
  });
});
