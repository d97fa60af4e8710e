// One rate limit over a counter of the database: every server process on the same database
// sees the same counts, and a restart keeps them.
import { createHash } from 'node:crypto';
import { type RateLimiterAbstract, RateLimiterRes } from 'rate-limiter-flexible';
import { ApiError } from '../http/errors.ts';

/** What a key is made of: an address, an install identifier, an e-mail address, or several. */
export type LimitKey = readonly string[];

export type Taken =
  { readonly ok: true; readonly count: number } | { readonly ok: false; readonly wait: number };

/** Keys are hashed: the table holds no address or e-mail in the clear. */
function hashed(key: LimitKey): string {
  return createHash('sha256').update(key.join('\n')).digest('base64url');
}

function seconds(ms: number): number {
  return Math.max(1, Math.ceil(ms / 1000));
}

export class Limit {
  constructor(private readonly counter: RateLimiterAbstract) {}

  /** Takes one attempt before the work it guards: parallel callers each get their own count
   * (this one included), and none past the limit. `forSeconds` sets the window of a new count. */
  async take(key: LimitKey, forSeconds?: number): Promise<Taken> {
    try {
      const res = await this.counter.consume(
        hashed(key),
        1,
        forSeconds === undefined ? {} : { customDuration: forSeconds },
      );
      return { ok: true, count: res.consumedPoints };
    } catch (err) {
      if (err instanceof RateLimiterRes) return { ok: false, wait: seconds(err.msBeforeNext) };
      throw err;
    }
  }

  /** Gives back an attempt taken for work that turned out not to count against the caller. */
  async release(key: LimitKey): Promise<void> {
    await this.counter.reward(hashed(key), 1);
  }

  async clear(key: LimitKey): Promise<void> {
    await this.counter.delete(hashed(key));
  }

  /** Seconds until an attempt would be allowed; 0 when one is allowed now. */
  async waitFor(key: LimitKey): Promise<number> {
    const res = await this.counter.get(hashed(key));
    if (!res || res.consumedPoints < this.counter.points) return 0;
    return res.msBeforeNext > 0 ? seconds(res.msBeforeNext) : 0;
  }
}

/** "N 秒" under a minute, else whole minutes rounded up. */
export function waitText(seconds: number): string {
  return seconds < 60 ? `${seconds} 秒` : `${Math.ceil(seconds / 60)} 分钟`;
}

/** The 429 answer, with Retry-After. `what` says what was too frequent. */
export function tooOften(what: string, wait: number): ApiError {
  return new ApiError('RATE_LIMITED', `${what}太频繁，请 ${waitText(wait)}后再试`, {
    retryAfter: wait,
  });
}
