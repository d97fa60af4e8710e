import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createSha256 } from './sha256.ts';

// Stamped bytes, so a block lost, doubled or taken from the wrong lane changes the digest.
const bytes = (size: number) => {
  const out = new Uint8Array(size);
  for (let i = 0; i < size; i++) out[i] = (i * 131 + (i >> 8)) & 255;
  return out;
};
const expected = (data: Uint8Array) => createHash('sha256').update(data).digest('hex');

describe('createSha256', () => {
  // Sizes around a block, a padding block, the four-block groups and the 64 KiB the module
  // holds at once; pieces that cross every one of those edges.
  it.each([
    [0, 1],
    [1, 1],
    [55, 55],
    [56, 7],
    [64, 64],
    [65, 64],
    [119, 60],
    [192, 100],
    [256, 256],
    [257, 13],
    [65_536 + 3 * 64 + 5, 65_536],
    [300_000, 4096 * 17 + 1],
  ])('digests %i bytes fed in pieces of %i as node:crypto does', async (size, piece) => {
    const data = bytes(size);
    const hasher = await createSha256();
    for (let at = 0; at < size; at += piece) hasher.update(data.subarray(at, at + piece));
    expect(hasher.digest()).toBe(expected(data));
  });

  it('goes on after a digest and from a saved state, inside a block or at its edge', async () => {
    const data = bytes(1000);
    for (const cut of [0, 64, 100, 999]) {
      const first = await createSha256();
      first.update(data.subarray(0, cut));
      expect(first.digest()).toBe(expected(data.subarray(0, cut)));
      const second = await createSha256(first.save());
      second.update(data.subarray(cut));
      first.update(data.subarray(cut));
      expect([first.digest(), second.digest()]).toEqual([expected(data), expected(data)]);
    }
  });

  it.each([
    ['empty', new Uint8Array(0)],
    ['another format', bytes(104)],
    ['cut short', new Uint8Array(44).fill(0x4f)],
  ])('refuses a state that it did not save: %s', async (_, state) => {
    await expect(createSha256(state)).rejects.toThrow('not a saved SHA-256 state');
  });
});
