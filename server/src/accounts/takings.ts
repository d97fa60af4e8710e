import { type Limit, type LimitKey, tooOften } from '../limits/limit.ts';

/** A limit and the key a call takes from it. */
export type Taking = readonly [Limit, LimitKey];

/** Takes each limit in turn; the first that is used up answers 429 with its wait. */
export async function takeEach(takings: readonly Taking[], what: string): Promise<void> {
  for (const [limit, key] of takings) {
    const taken = await limit.take(key);
    if (!taken.ok) throw tooOften(what, taken.wait);
  }
}

/** Gives the takings back once the call turned out well. */
export async function releaseEach(takings: readonly Taking[]): Promise<void> {
  for (const [limit, key] of takings) await limit.release(key);
}
