import { type AsyncProvider, type Ref, readFuture } from '@/core/state';

/**
 * When a newer computation of `self` has replaced this one (a list it watches arrived or
 * changed), the newer one's result, so whoever waits for the old one gets the current answer
 * and the old one stops asking the phone. Null while this computation is still the current one.
 */
export function supersededBy<T>(ref: Ref, self: AsyncProvider<T>): Promise<T> | null {
  return ref.signal.aborted ? readFuture(ref.store, self) : null;
}
