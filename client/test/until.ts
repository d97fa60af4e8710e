import { vi } from 'vitest';

/** Waits until `done()` holds; fails after `timeoutMs`. The bound is generous because a busy
 * machine can take seconds over a real download and hash: it only ends a wait that never holds. */
export function until(done: () => boolean, timeoutMs = 20_000): Promise<void> {
  return vi.waitFor(
    () => {
      if (!done()) throw new Error('the awaited condition never held');
    },
    { timeout: timeoutMs, interval: 5 },
  );
}
