import { vi } from 'vitest';

/** Waits until `done()` holds; fails after `timeoutMs`. */
export function until(done: () => boolean, timeoutMs = 5000): Promise<void> {
  return vi.waitFor(
    () => {
      if (!done()) throw new Error('the awaited condition never held');
    },
    { timeout: timeoutMs, interval: 5 },
  );
}
