/*
 * Tests how the settings' texts become pinned keys and a maximum age, with unusable parts dropped
 * or replaced by the default.
 */
import { describe, expect, it } from 'vitest';
import { catalogTrustOf, demoKeyPlaceholder } from './catalog-trust.ts';

/**
 * 43 base64url characters decode to 32 bytes with two bits spare; the final A keeps those bits
 * zero.
 */
const key = (c: string) => `${c.repeat(42)}A`;

describe('catalogTrustOf', () => {
  it.each([
    ['the placeholder', demoKeyPlaceholder, []],
    ['two keys with spaces', ` ${key('a')} , ${key('b')}`, [key('a'), key('b')]],
    ['a key and a text that is none', `${key('a')},not-a-key`, [key('a')]],
    ['a key one character short', key('a').slice(1), []],
    ['nothing', undefined, []],
  ])('pins from %s only real keys', (_, setting, keys) => {
    expect(catalogTrustOf(setting, undefined).keys).toEqual(keys);
  });

  // Zero and non-numeric texts give 14 days, but fractions count: 0.5 becomes 43200000 ms.
  it.each([
    [undefined, 14],
    ['3', 3],
    ['0.5', 0.5],
    ['0', 14],
    ['soon', 14],
  ])('takes %s days as %s days', (setting, days) => {
    expect(catalogTrustOf(undefined, setting).maxAgeMs).toBe(days * 86_400_000);
  });
});
