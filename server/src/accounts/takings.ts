import { type Limit, type LimitKey, tooOften } from '../limits/limit.ts';

/** A limit and the key a call takes from it. */
export type Taking = readonly [Limit, LimitKey];

/** Gives the takings back once the call turned out well, or was refused. */
export async function releaseEach(takings: readonly Taking[]): Promise<void> {
  for (const [limit, key] of takings) await limit.release(key);
}

/** Takes each limit in turn; the first that is used up answers 429 with its wait, and the
 * attempts already taken are given back: a refused call costs nothing. */
export async function takeEach(takings: readonly Taking[], what: string): Promise<void> {
  for (const [i, [limit, key]] of takings.entries()) {
    const taken = await limit.take(key);
    if (!taken.ok) {
      await releaseEach(takings.slice(0, i));
      throw tooOften(what, taken.wait);
    }
  }
}
