/**
 * Like `Promise.all`, but settles only once every promise has: work started beside a failure
 * (a read, a worker's job) is over when the failure is reported. The first failure in the
 * order given is the result, whichever came first in time.
 */
export async function allSettled<T>(promises: readonly Promise<T>[]): Promise<T[]> {
  const results = await Promise.allSettled(promises);
  return results.map((result) => {
    if (result.status === 'rejected') throw result.reason;
    return result.value;
  });
}

/**
 * Runs `work` over the items with at most `limit` running at once, so reads and hashing
 * overlap. After the first failure, or once `signal` is aborted, no new item is started; the
 * items running are waited for, then that failure (or the abort's reason) is the result.
 */
export async function forEachConcurrently<T>(
  items: readonly T[],
  limit: number,
  work: (item: T, index: number) => Promise<void>,
  signal?: AbortSignal,
): Promise<void> {
  const queue = items.entries();
  let failed = false;
  const worker = async (): Promise<void> => {
    for (const [index, item] of queue) {
      if (failed || signal?.aborted) return;
      try {
        await work(item, index);
      } catch (error) {
        failed = true;
        throw error;
      }
    }
  };
  await allSettled(Array.from({ length: Math.min(limit, items.length) }, worker));
  signal?.throwIfAborted();
}
