/*
 * Runs timeRounds with two contenders that record their calls, then checks perRound on small
 * lists, one of them too short.
 */
import { describe, expect, it } from 'vitest';
import { perRound, timeRounds } from './rounds.ts';

describe('timeRounds', () => {
  it('runs the contenders in turns and leaves the warming round out', async () => {
    const calls: string[] = [];
    const times = await timeRounds(2, {
      a: () => calls.push('a'),
      b: async () => {
        calls.push('b');
        await new Promise((ok) => setTimeout(ok, 5));
      },
    });
    // Two counted rounds and the warming one make three turns, though each list of times holds 2.
    expect(calls).toEqual(['a', 'b', 'a', 'b', 'a', 'b']);
    expect(times.a).toHaveLength(2);
    expect(times.b).toHaveLength(2);
    // The wait is 5 ms and the bound 4, which leaves room for timer rounding while still showing
    // that the promise was awaited.
    for (const ms of times.b) expect(ms).toBeGreaterThanOrEqual(4);
  });
});

describe('perRound', () => {
  it('divides round by round', () => {
    expect(perRound([2, 9], [4, 3])).toEqual([0.5, 3]);
  });

  it('gives NaN where the second list has no round', () => {
    expect(perRound([1, 1], [1])).toEqual([1, Number.NaN]);
  });
});
