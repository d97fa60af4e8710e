/*
 * Checks the style lookup and the orbit geometry as plain functions, without rendering. Positions
 * are rounded before they are compared, because sine and cosine leave tiny floating-point errors.
 */
import { describe, expect, it } from 'vitest';
import { categoryStyle } from './category-style.ts';
import { orbitRadius, placeOnOrbit } from './orbit-place.ts';

describe('categoryStyle', () => {
  // The last three rows take the fallback: an unknown slug, a known one in the wrong case, and a
  // name that plain objects inherit.
  it.each([
    ['messaging', 0x22b573, 'chat_bubble_rounded'],
    ['finance', 0x16a085, 'account_balance_wallet_rounded'],
    ['weather', 0x0a5cff, 'apps_rounded'],
    ['Messaging', 0x0a5cff, 'apps_rounded'],
    ['toString', 0x0a5cff, 'apps_rounded'],
  ])('%s → %s %s', (slug, color, icon) => {
    expect(categoryStyle(slug)).toEqual({ color, icon });
  });
});

describe('placeOnOrbit', () => {
  const round = (points: { x: number; y: number }[]) =>
    points.map(({ x, y }) => [Math.round(x * 10) / 10, Math.round(y * 10) / 10]);

  it('puts the radius 16 px inside the shorter side', () => {
    // Half of 140 is 70; less 14 and 2 that leaves 54.
    expect(orbitRadius(200, 140)).toBe(54);
  });

  it('places one app at the top', () => {
    expect(round(placeOnOrbit(1, 200, 140))).toEqual([[100, 16]]);
  });

  it('places four apps at top, right, bottom and left', () => {
    expect(round(placeOnOrbit(4, 200, 140))).toEqual([
      [100, 16],
      [154, 70],
      [100, 124],
      [46, 70],
    ]);
  });

  it('places only the first six of nine apps, 60° apart', () => {
    const points = placeOnOrbit(9, 200, 200);
    expect(points).toHaveLength(6);
    // Measured from the centre (100, 100). As y grows downwards, rising angles run clockwise;
    // atan2 stops at 180°, so the sixth app's 210° comes out as -150°.
    const angles = points.map(({ x, y }) => (Math.atan2(y - 100, x - 100) * 180) / Math.PI);
    expect(angles.map((a) => Math.round(a))).toEqual([-90, -30, 30, 90, 150, -150]);
  });

  it('places nothing for an empty category', () => {
    expect(placeOnOrbit(0, 200, 140)).toEqual([]);
  });
});
