/*
 * Pins the order of steps in `plain`: removal, trimming, then the cut, so a cut at 3 can leave a
 * trailing space.
 */
import { describe, expect, it } from 'vitest';
import { plain } from './plain.ts';

describe('plain', () => {
  it.each([
    ['  <hi> rock & roll\t', 80, 'hi rock  roll'],
    ['"quoted" `tick` \'single\'', 80, 'quoted tick single'],
    ['a\u0000b\u001fc\u007f', 80, 'abc\u007f'],
    ['x'.repeat(100), 80, 'x'.repeat(80)],
    ['<>&', 80, ''],
    ['  中文 slug ', 3, '中文 '],
  ])('%j (limit %d) → %j', (text, limit, expected) => {
    expect(plain(text, limit)).toBe(expected);
  });
});
