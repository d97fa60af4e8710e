// Asynchronous providers: the value is an AsyncValue that keeps what it last had (data or
// error) while a new load runs, so screens do not flash back to a spinner on refresh.
import { atom, type WritableAtom } from 'jotai';
import {
  type AppStore,
  type FamilyOptions,
  invalidate,
  keyedMembers,
  type Provider,
  type ProviderOptions,
  provider,
  type Ref,
  storeAtom,
} from './store.ts';

export type AsyncValue<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly value: T; readonly refreshing: boolean }
  | { readonly status: 'error'; readonly error: unknown; readonly refreshing: boolean };

export const loading: AsyncValue<never> = { status: 'loading' };

export function dataOf<T>(v: AsyncValue<T>): T | undefined {
  return v.status === 'data' ? v.value : undefined;
}

export interface AsyncProvider<T> extends Provider<AsyncValue<T>> {
  /** @internal */ readonly future: Provider<Promise<T>>;
}

type Settled<T> = { ok: true; value: T } | { ok: false; error: unknown };

export function asyncProvider<T>(
  name: string,
  load: (ref: Ref) => Promise<T>,
  options: ProviderOptions = {},
): AsyncProvider<T> {
  const settled = new WeakMap<Promise<T>, Settled<T>>();
  // Noted as each load settles, watched or not: a screen first drawn after its data came (asked
  // for before the first render) shows it at once rather than loading for one more render.
  const future = provider(
    name,
    (ref) => {
      const promise = load(ref);
      promise.then(
        (value) => settled.set(promise, { ok: true, value }),
        (error: unknown) => settled.set(promise, { ok: false, error }),
      );
      return promise;
    },
    options,
  );
  const tick = atom(0);
  // Counts invalidate/refresh calls, to tell them from a reload caused by a dependency.
  const manual = atom(0);
  // Counts the times the last watcher left an auto-disposed provider: its value is gone then, so
  // the next watcher sees a fresh load, not the old answer.
  const dropped = atom(0);
  const lifetime = atom(
    (get) => get(dropped),
    (_get, set) => set(dropped, (d) => d + 1),
  );
  if (options.autoDispose) lifetime.onMount = (drop) => () => drop();
  type Shown = { promise: Promise<T>; manual: number; drops: number; value: AsyncValue<T> };
  const shown: WritableAtom<Shown | undefined, [], void> = atom(
    (get): Shown | undefined => {
      get(tick);
      const store = get(storeAtom);
      const wake = () => store?.jotai.set(shown);
      const drops = get(lifetime);
      const kept: Shown | undefined = get(shown);
      const previous = kept?.drops === drops ? kept : undefined;
      const promise = get(future.atom);
      const asked = get(manual);
      const fresh = previous?.promise !== promise;
      if (fresh && !settled.has(promise)) {
        promise.then(
          (value) => {
            settled.set(promise, { ok: true, value });
            wake();
          },
          (error: unknown) => {
            settled.set(promise, { ok: false, error });
            wake();
          },
        );
      }
      const done = settled.get(promise);
      if (done) {
        return {
          promise,
          manual: asked,
          drops,
          value: done.ok
            ? { status: 'data', value: done.value, refreshing: false }
            : { status: 'error', error: done.error, refreshing: false },
        };
      }
      const last = previous?.value;
      // Keep what was shown only across an explicit reload; a changed input shows the spinner.
      const dependencyChanged = fresh && previous?.manual === asked;
      if (!last || last.status === 'loading' || dependencyChanged) {
        return { promise, manual: asked, drops, value: loading };
      }
      return { promise, manual: asked, drops, value: { ...last, refreshing: true } };
    },
    (_get, set) => set(tick, (t) => t + 1),
  );
  // A derived atom that reads itself gets its own previous value only when it has an `init`,
  // which jotai's types give to primitive atoms alone. (jotai's `unwrap` keeps a previous value
  // too, but cannot tell an explicit refresh, which keeps it, from a changed input, which shows
  // loading.) Without this every read starts afresh: the refresh tests of state.test.ts fail.
  (shown as { init?: undefined }).init = undefined;
  const overrideAtom = atom<{ value: AsyncValue<T> } | null>(null);
  // The shown atom is what screens subscribe to; route the provider's atom through it.
  const valueAtom = atom(
    (get) => {
      const forced = get(overrideAtom);
      if (forced) return forced.value;
      return get(shown)?.value ?? loading;
    },
    (_get, set) => {
      set(manual, (m) => m + 1);
      set(future.atom);
    },
  );
  const failed = (store: AppStore) => {
    const value = store.jotai.get(valueAtom);
    return value.status === 'error' && !value.refreshing;
  };
  return { name, atom: valueAtom, overrideAtom, future, source: future, failed };
}

/** Loads again now; the previous value stays visible until the new one arrives. */
export function refresh<T>(store: AppStore, p: AsyncProvider<T>): Promise<T> {
  invalidate(store, p);
  return store.jotai.get(p.future.atom);
}

/**
 * Loads again only when the provider's last load failed (one still running is waited for);
 * what loaded fine, and what nothing has read so far, is left alone. Settles, with whether it
 * loaded again, when the new load has. Providers only waited for, never watched, count too.
 */
export async function refreshIfFailed<T>(store: AppStore, p: AsyncProvider<T>): Promise<boolean> {
  if (!store.watched.has(p.future)) return false;
  const failed = await readFuture(store, p).then(
    () => false,
    () => true,
  );
  if (!failed) return false;
  await refresh(store, p).catch(() => {});
  return true;
}

/** Waits for the current load of an async provider (reads outside the screens). */
export function readFuture<T>(store: AppStore, p: AsyncProvider<T>): Promise<T> {
  return store.jotai.get(p.future.atom);
}

/**
 * When a newer computation of `self` has replaced this one (a provider it watches changed), the
 * newer one's result, so whoever waits for the old one gets the current answer and the old one
 * can stop its work. Null while this computation is still the current one.
 */
export function supersededBy<T>(ref: Ref, self: AsyncProvider<T>): Promise<T> | null {
  return ref.signal.aborted ? readFuture(ref.store, self) : null;
}

/** A family of async providers, one per key, kept for the life of the store. */
export function asyncFamily<K, T>(
  name: string,
  load: (key: K, ref: Ref) => Promise<T>,
  options: FamilyOptions<K> = {},
): (key: K) => AsyncProvider<T> {
  return keyedMembers(options.keyOf, (id, key) =>
    asyncProvider(`${name}(${id})`, (ref) => load(key, ref), options),
  );
}
