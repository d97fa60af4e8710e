/*
 * Pins down how promotion slides are read from JSON and how pages map to slides. The cases
 * separate two kinds of bad input: an unreadable colour or unknown icon name falls back quietly,
 * while a missing id or a value of the wrong type throws. `slidesFromItems` relies on that throw
 * to drop a single slide and keep its neighbours.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '@/core/api';
import {
  builtInSlides,
  color,
  firstPage,
  isLight,
  luminance,
  promoSlideFromJson,
  slideAt,
  slidesFromItems,
} from './promo-slide.ts';

// Only the low 24 bits count, so leading alpha digits drop out: "#FF123456" gives 0x123456. Short
// CSS forms are not expanded, which is why "#fff" is 0x000fff and not white.
describe('color', () => {
  it.each([
    ['#0A5CFF', 0x0a5cff],
    ['0a5cff', 0x0a5cff],
    ['#FF123456', 0x123456],
    ['80123456', 0x123456],
    ['#fff', 0x000fff],
    ['', 0x0a5cff],
    [null, 0x0a5cff],
    ['#', 0x0a5cff],
    ['blue', 0x0a5cff],
    ['#12 34 56', 0x0a5cff],
    ['-123456', 0x0a5cff],
  ])('%j → %s', (value, rgb) => {
    expect(color(value)).toBe(rgb);
  });
});

describe('isLight', () => {
  it('follows the WCAG luminance of the first colour', () => {
    expect(luminance(0xffffff)).toBeCloseTo(1, 5);
    expect(luminance(0x000000)).toBe(0);
    // Mid grey #777777 sits just under 0.5 in WCAG terms though it is "half" in sRGB terms.
    expect(luminance(0x777777)).toBeLessThan(0.5);
    // 0xbc is 188 of 255 and comes to about 0.503, so this grey lies barely on the light side of
    // the 0.5 limit used by `isLight`.
    expect(luminance(0xbcbcbc)).toBeGreaterThan(0.5);
  });

  it('marks the built-in VPN slide light and the others dark', () => {
    expect(builtInSlides.map((s) => [s.id, isLight(s)])).toEqual([
      ['guide', false],
      ['microg-huawei', false],
      ['velto-vpn', true],
    ]);
  });

  it('looks only at the first colour', () => {
    const dark = promoSlideFromJson({ id: 'a', colorFrom: '#102030', colorTo: '#FFFFFF' });
    expect(isLight(dark)).toBe(false);
  });
});

describe('promoSlideFromJson', () => {
  it('reads every field, with defaults for the absent ones', () => {
    expect(
      promoSlideFromJson({
        id: 'spring',
        title: '春季\n精选',
        colorFrom: '#E3EEFF',
        icon: 'rocket',
        route: '/apps/x',
        url: 'https://example.com',
        audience: 'huawei_microg',
        extra: 42,
      }),
    ).toEqual({
      id: 'spring',
      eyebrow: '',
      title: '春季\n精选',
      colors: [0xe3eeff, 0x0a5cff],
      icon: 'rocket_launch_rounded',
      iconApp: null,
      imageUrl: null,
      route: '/apps/x',
      url: 'https://example.com',
      microgOnly: true,
    });
  });

  // The "app:" prefix is cut off and the rest kept as a slug. "toString" guards the own-property
  // check in the icon table: a plain lookup would find the method inherited from
  // `Object.prototype`.
  it.each([
    ['app:velto-vpn', null, 'velto-vpn'],
    ['shield', 'verified_user_rounded', null],
    ['sparkles', null, null],
    ['toString', null, null],
    [null, null, null],
  ])('icon %j gives symbol %j and app %j', (icon, symbol, app) => {
    const slide = promoSlideFromJson({ id: 'x', icon });
    expect([slide.icon, slide.iconApp]).toEqual([symbol, app]);
  });

  // The error type is part of what is checked: wrong types are refused rather than converted to
  // strings.
  it.each<[JsonObject, string]>([
    [{}, 'no id'],
    [{ id: 7 }, 'a numeric id'],
    [{ id: 'x', icon: 3 }, 'a numeric icon'],
    [{ id: 'x', colorFrom: 0xffffff }, 'a numeric colour'],
    [{ id: 'x', title: ['a'] }, 'a list as title'],
  ])('refuses a slide with %j (%s)', (json) => {
    expect(() => promoSlideFromJson(json)).toThrow(TypeError);
  });
});

describe('slidesFromItems', () => {
  it('keeps the readable slides in order and skips everything else', () => {
    const slides = slidesFromItems([
      { id: 'a' },
      'b',
      null,
      [{ id: 'c' }],
      { id: 5 },
      { id: 'd', colorFrom: 'oops' },
    ]);
    // "a" and "d" remain: the id 5 makes its slide throw, but "oops" is just an unreadable colour
    // and becomes the fallback.
    expect(slides.map((s) => s.id)).toEqual(['a', 'd']);
    expect(slides[1]?.colors).toEqual([0x0a5cff, 0x0a5cff]);
  });

  it('gives no slides for an empty list', () => {
    expect(slidesFromItems([])).toEqual([]);
  });
});

// Negative pages need the second modulo: -4 % 3 is -1 in JavaScript, adding 3 gives 2, and 2 % 3
// stays 2. `firstPage` is 1000, so with three slides it shows slide 1.
describe('slideAt', () => {
  it.each([
    [firstPage, 3, 1],
    [firstPage, 2, 0],
    [firstPage + 1, 3, 2],
    [firstPage + 2, 3, 0],
    [firstPage - 1, 3, 0],
    [-1, 3, 2],
    [-4, 3, 2],
    [0, 1, 0],
  ])('page %i of %i slides shows slide %i', (page, count, slide) => {
    expect(slideAt(page, count)).toBe(slide);
  });
});
