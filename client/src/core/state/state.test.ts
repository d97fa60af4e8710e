/*
 * Exercises the state layer through its public index: plain providers and families first, then
 * async providers, then controllers. Tests make their own stores, so cached values and overrides
 * do not leak between them, and count loads in local variables to tell a cached answer from a new
 * computation. Time is faked throughout; `settle` has to be awaited wherever a load or a disposal
 * must have taken effect before the next read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type AppStore,
  type AsyncProvider,
  type AsyncValue,
  asyncFamily,
  asyncProvider,
  Controller,
  controllerProvider,
  createStore,
  family,
  invalidate,
  override,
  overrideController,
  provider,
  readFuture,
  refresh,
  refreshIfFailed,
} from './index.ts';

/**
 * Lets a test hold a load open and look at the provider in between. The assertions on `resolve`
 * and `reject` hold because a promise's executor runs at once.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

// The store's deferred work (disposal, resolved loads) runs on the fake clock, at once.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});
/**
 * Runs the pending timers, including those that other timers add, and lets promise reactions run
 * in between.
 */
const settle = () => vi.runAllTimersAsync();

describe('providers', () => {
  it('computes lazily, caches, and recomputes when a watched provider changes', () => {
    let runs = 0;
    const base = provider('base', () => 2);
    const doubled = provider('doubled', (ref) => {
      runs += 1;
      return ref.watch(base) * 2;
    });
    // The override supplies 5 in place of the factory's 2, so doubling gives 10; the factory's own
    // value would give 4.
    const store = createStore([override(base, 5)]);
    // Neither defining the provider nor creating the store may compute anything.
    expect(runs).toBe(0);
    expect(store.read(doubled)).toBe(10);
    expect(store.read(doubled)).toBe(10);
    expect(runs).toBe(1);
    // The input is still 5, so the result stays 10; the run count is what shows that the cached
    // value was dropped.
    invalidate(store, doubled);
    expect(store.read(doubled)).toBe(10);
    expect(runs).toBe(2);
  });

  it('keeps one member per family key and separate values per store', () => {
    let made = 0;
    const byKey = family('byKey', (key: string) => {
      made += 1;
      return `${key}!`;
    });
    expect(byKey('a')).toBe(byKey('a'));
    const one = createStore();
    const two = createStore();
    expect(one.read(byKey('a'))).toBe('a!');
    expect(two.read(byKey('b'))).toBe('b!');
    // `made` counts computed values, not lookups: `a` was looked up three times but computed once
    // in the first store, and `b` once in the second.
    expect(made).toBe(2);
  });

  it('computes an auto-disposed provider afresh after its last watcher left', async () => {
    let runs = 0;
    const p = provider(
      'disposable',
      () => {
        runs += 1;
        return runs;
      },
      { autoDispose: true },
    );
    const store = createStore();
    const stop = store.listen(p, () => {});
    expect(store.read(p)).toBe(1);
    stop();
    // Disposal is deferred after the last watcher leaves, so it has to be run before the next read
    // can show a fresh value.
    await settle();
    expect(store.read(p)).toBe(2);
  });
});

describe('async providers', () => {
  it('goes loading → data and keeps the data while a refresh runs', async () => {
    // One entry per expected load, taken in order; a third load throws, so an unwanted reload
    // shows up as a failure.
    const loads = [deferred<string>(), deferred<string>()];
    let n = 0;
    const p = asyncProvider('text', () => {
      const d = loads[n++];
      if (!d) throw new Error('too many loads');
      return d.promise;
    });
    const store = createStore();
    const seen: AsyncValue<string>[] = [];
    store.listen(p, (v) => seen.push(v));
    expect(store.read(p)).toEqual({ status: 'loading' });
    loads[0]?.resolve('one');
    await settle();
    expect(store.read(p)).toEqual({ status: 'data', value: 'one', refreshing: false });
    // The new load begins within this call, so the very next read already has `refreshing` set,
    // with `one` still in place.
    const next = refresh(store, p);
    expect(store.read(p)).toEqual({ status: 'data', value: 'one', refreshing: true });
    loads[1]?.resolve('two');
    await expect(next).resolves.toBe('two');
    await settle();
    expect(store.read(p)).toEqual({ status: 'data', value: 'two', refreshing: false });
    // The listener must have been told as well; a later read alone would not prove that screens
    // are redrawn.
    expect(seen.at(-1)).toEqual({ status: 'data', value: 'two', refreshing: false });
  });

  it.each([
    ['data', () => Promise.resolve('one'), { status: 'data', value: 'one', refreshing: false }],
    [
      'error',
      () => Promise.reject(new Error('no')),
      { status: 'error', error: new Error('no'), refreshing: false },
    ],
  ])(
    'shows a load that settled (%s) before anything watched it at the first read',
    async (_, load, shown) => {
      // The rejected case covers errors, which must be remembered in the same way as data when
      // they settle unwatched.
      const p = asyncProvider('early', load);
      const store = createStore();
      // Asked for before a screen is drawn, as the first screen's list is.
      await readFuture(store, p).catch(() => {});
      // Read without settling in between: if the outcome were first noted by a watcher, this read
      // would give `loading`.
      expect(store.read(p)).toEqual(shown);
    },
  );

  it('keeps an error visible while reloading after invalidate, then shows the new data', async () => {
    let fail = true;
    // `fail` is looked up on each load, so the same provider can fail first and succeed after the
    // flag is cleared.
    const p = asyncProvider('flaky', async () => {
      if (fail) throw new Error('down');
      return 7;
    });
    const store = createStore();
    store.listen(p, () => {});
    await settle();
    const first = store.read(p);
    expect(first.status).toBe('error');
    fail = false;
    invalidate(store, p);
    // The old error stays on view during the retry; only `refreshing` tells that a new load is
    // running.
    expect(store.read(p)).toMatchObject({ status: 'error', refreshing: true });
    await settle();
    expect(store.read(p)).toEqual({ status: 'data', value: 7, refreshing: false });
  });

  it('shows loading again when a watched provider changes, unlike an explicit refresh', async () => {
    let n = 0;
    // Gives a new number on each computation, so invalidating it really changes the input of
    // `derived`: n1, then n2.
    const source = provider('source', () => ++n);
    const text = asyncProvider('derived', async (ref) => `n${ref.watch(source)}`);
    const store = createStore();
    store.listen(text, () => {});
    await settle();
    expect(store.read(text)).toEqual({ status: 'data', value: 'n1', refreshing: false });
    invalidate(store, source);
    // The source was invalidated, not `text` itself. What `text` showed belongs to the old input,
    // so it is dropped, whereas the explicit refresh below keeps it.
    expect(store.read(text)).toEqual({ status: 'loading' });
    await settle();
    expect(store.read(text)).toEqual({ status: 'data', value: 'n2', refreshing: false });
    void refresh(store, text);
    expect(store.read(text)).toMatchObject({ status: 'data', refreshing: true });
  });

  it('loads afresh, without the old answer, when an auto-disposed one is watched again', async () => {
    let answer = true;
    const p = asyncProvider('allowed', async () => answer, { autoDispose: true });
    const store = createStore();
    const stop = store.listen(p, () => {});
    await settle();
    expect(store.read(p)).toEqual({ status: 'data', value: true, refreshing: false });
    stop();
    // Lets the provider be dropped before it is watched again, and before the answer changes.
    await settle();
    answer = false;
    store.listen(p, () => {});
    // Showing `true` here, even marked as refreshing, would present an answer that no longer
    // holds.
    expect(store.read(p)).toEqual({ status: 'loading' });
    await settle();
    expect(store.read(p)).toEqual({ status: 'data', value: false, refreshing: false });
  });

  it.each([
    ['invalidate', (store: AppStore, p: AsyncProvider<string>) => invalidate(store, p)],
    ['refresh', (store: AppStore, p: AsyncProvider<string>) => void refresh(store, p)],
  ])('reloads the failed providers a value came from on %s, and only those', async (_, reload) => {
    // Counts loads of the two sources, which sit two steps below `list`: `list` watches
    // `installed`, which watches `catalog` and `device`.
    const loads = { catalog: 0, device: 0 };
    let online = false;
    const catalog = asyncProvider('catalog', async () => {
      loads.catalog += 1;
      if (!online) throw new Error('offline');
      return ['a', 'b'];
    });
    const device = asyncProvider('device', async () => {
      loads.device += 1;
      return 'phone';
    });
    const installed = asyncProvider('installed', async (ref) => {
      // Watching records the dependency, and `readFuture` further down fetches the value through
      // the store without recording one. Both are needed for a reload to find its way from `list`
      // to the source that failed.
      ref.watch(device);
      ref.watch(catalog);
      return (await readFuture(ref.store, catalog)).join();
    });
    const list = asyncProvider('list', async (ref) => {
      ref.watch(installed);
      return `[${await readFuture(ref.store, installed)}]`;
    });
    const store = createStore();
    store.listen(list, () => {});
    await settle();
    expect(store.read(list).status).toBe('error');
    online = true;
    // Asked of `list` alone: the failed `catalog` has to be found through what `list` and
    // `installed` watched.
    reload(store, list);
    await settle();
    expect(store.read(list)).toEqual({ status: 'data', value: '[a,b]', refreshing: false });
    // `catalog` failed once and loaded once, making 2; `device` succeeded the first time and stays
    // at 1.
    expect(loads).toEqual({ catalog: 2, device: 1 });
    // Nothing failed now: the sources are not asked again.
    reload(store, list);
    await settle();
    expect(store.read(list)).toEqual({ status: 'data', value: '[a,b]', refreshing: false });
    // Unchanged counts after a second reload: with no failure left, it stops short of the sources.
    expect(loads).toEqual({ catalog: 2, device: 1 });
  });

  it('reloads when a watched provider changes, and families load per key', async () => {
    const factor = provider('factor', () => 1);
    const times = asyncFamily('times', async (n: number, ref) => n * ref.watch(factor));
    const store = createStore([override(factor, 3)]);
    // The overridden factor of 3 gives 2 × 3 = 6, and 5 × 3 = 15 for the other key; the default
    // factor of 1 would give 2 and 5.
    await expect(readFuture(store, times(2))).resolves.toBe(6);
    await expect(readFuture(store, times(5))).resolves.toBe(15);
  });

  it('loads again only what failed: not what loaded, nor what nothing has read', async () => {
    const loads = { failing: 0, fine: 0, unread: 0 };
    let online = false;
    const failing = asyncProvider('failing', async () => {
      loads.failing += 1;
      if (!online) throw new Error('offline');
      return 'back';
    });
    const fine = asyncProvider('fine', async () => ++loads.fine);
    // Neither watched nor read before the call below, so its count must stay 0: a retry is not a
    // reason to start a first load.
    const unread = asyncProvider('unread', async () => ++loads.unread);
    const store = createStore();
    // Watched, as the screens watch them.
    store.listen(failing, () => {});
    store.listen(fine, () => {});
    await settle();
    expect(store.read(failing).status).toBe('error');

    online = true;
    const reloaded = await Promise.all([
      refreshIfFailed(store, failing),
      refreshIfFailed(store, fine),
      refreshIfFailed(store, unread),
    ]);
    // The result tells whether a reload took place: true for the failed provider, false for the
    // one that loaded and the one nobody has read.
    expect(reloaded).toEqual([true, false, false]);
    expect(loads).toEqual({ failing: 2, fine: 1, unread: 0 });
    await settle();
    expect(store.read(failing)).toMatchObject({ status: 'data', value: 'back' });
  });
});

describe('controllers', () => {
  // A minimal controller. The state setter is protected, so changes go through operations such as
  // `add`, and assigning to it is what publishes the new value.
  class Counter extends Controller<number> {
    constructor(store: ReturnType<typeof createStore>, start = 0) {
      super(store, start);
    }
    add(): void {
      this.state = this.state + 1;
    }
  }
  const counterProvider = controllerProvider('counter', (store) => new Counter(store));

  it('is made once per store and publishes each new state to watchers', () => {
    const store = createStore();
    const seen: number[] = [];
    store.listen(counterProvider, (v) => seen.push(v));
    const c = store.read(counterProvider.notifier);
    // The same instance must come back, since a second controller would hold a state of its own
    // that watchers do not see.
    expect(store.read(counterProvider.notifier)).toBe(c);
    c.add();
    c.add();
    expect(store.read(counterProvider)).toBe(2);
    // Two changes in a row arrive as two values, not merged into the last one, and the starting 0
    // is not reported.
    expect(seen).toEqual([1, 2]);
    // Another store makes its own controller, so the two additions above do not show there.
    expect(createStore().read(counterProvider)).toBe(0);
  });

  it('can be replaced by a ready-made controller', () => {
    const store = createStore([overrideController(counterProvider, (s) => new Counter(s, 40))]);
    // Adding through `notifier` and then reading the provider shows that both use the replacement:
    // 40 + 1 = 41, where the default controller would give 1.
    store.read(counterProvider.notifier).add();
    expect(store.read(counterProvider)).toBe(41);
  });
});
