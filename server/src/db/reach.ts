// Start-up on a database that is not up yet (a machine booting, a restart in progress): the
// first step is tried again with a growing pause, until the configured wait runs out.
import { setTimeout as sleep } from 'node:timers/promises';
import { isDatabaseUnavailable } from './faults.ts';

function reason(err: unknown): string {
  const message = err instanceof Error ? err.message : String(err);
  return message || (err instanceof AggregateError ? String(err.errors[0]) : 'no answer');
}

export async function whenReachable<T>(
  work: () => Promise<T>,
  waitSeconds: number,
  report: (message: string) => void,
): Promise<T> {
  const giveUpAt = performance.now() + waitSeconds * 1000;
  let pause = 250;
  for (;;) {
    try {
      return await work();
    } catch (err) {
      if (!isDatabaseUnavailable(err)) throw err;
      const left = giveUpAt - performance.now();
      if (left <= 0) {
        throw new Error(
          `the database could not be reached within ${waitSeconds} s ` +
            `(OSTREL_DATABASE_STARTUP_WAIT): ${reason(err)}`,
          { cause: err },
        );
      }
      const wait = Math.min(pause, left);
      report(
        `database not reachable (${reason(err)}); trying again in ${(wait / 1000).toFixed(1)} s`,
      );
      await sleep(wait);
      pause = Math.min(pause * 2, 5000);
    }
  }
}
