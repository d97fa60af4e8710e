// The one place that touches jotai: every provider, family and controller of the app is built
// here, so the rest of the client speaks only of providers and the store.
import { atom, createStore as createJotaiStore, type WritableAtom } from 'jotai';

type JotaiStore = ReturnType<typeof createJotaiStore>;

/** A provider: a named, lazily computed, cached value of the store. */
export interface Provider<T> extends Reloadable {
  readonly name: string;
  /** @internal */ readonly atom: WritableAtom<T, [], void>;
  /** @internal */ readonly overrideAtom: WritableAtom<{ value: T } | null, [{ value: T }], void>;
}

/** @internal What a reload needs of any provider, whatever its value. */
interface Reloadable {
  readonly atom: WritableAtom<unknown, [], void>;
  /** The provider whose computation watches the others (an async provider's loader). */
  readonly source?: Reloadable;
  /** Holds a failure that no reload is fixing yet. */
  failed?(store: AppStore): boolean;
}

/** What a provider's body may do: watch other providers (recomputing when they change). */
export interface Ref {
  watch<T>(provider: Provider<T>): T;
  readonly store: AppStore;
  /** Aborted when the value is recomputed or disposed. */
  readonly signal: AbortSignal;
}

export interface Override {
  /** @internal */ apply(store: JotaiStore): void;
}

export interface AppStore {
  read<T>(provider: Provider<T>): T;
  /** Watches a provider from outside React; returns the function that stops watching. */
  listen<T>(provider: Provider<T>, onChange: (value: T) => void): () => void;
  /** @internal */ readonly jotai: JotaiStore;
  /** @internal What each provider's latest computation watched. */
  readonly watched: WeakMap<Reloadable, Reloadable[]>;
}

/** @internal */
export const storeAtom = atom<AppStore | null>(null);

export function createStore(overrides: readonly Override[] = []): AppStore {
  const jotai = createJotaiStore();
  const store: AppStore = {
    jotai,
    watched: new WeakMap(),
    read: (p) => jotai.get(p.atom),
    listen: (p, onChange) => jotai.sub(p.atom, () => onChange(jotai.get(p.atom))),
  };
  jotai.set(storeAtom, store);
  for (const o of overrides) o.apply(jotai);
  return store;
}

export interface ProviderOptions {
  /** Computed afresh once nothing watches it any more. */
  readonly autoDispose?: boolean;
}

export function provider<T>(
  name: string,
  compute: (ref: Ref) => T,
  options: ProviderOptions = {},
): Provider<T> {
  const overrideAtom = atom<{ value: T } | null>(null);
  const version = atom(0);
  const valueAtom = atom(
    (get, { signal }) => {
      const forced = get(overrideAtom);
      if (forced) return forced.value;
      get(version);
      const store = get(storeAtom);
      if (!store) throw new Error(`${name} was read outside a store`);
      const watched: Reloadable[] = [];
      store.watched.set(self, watched);
      const watch = <V>(p: Provider<V>): V => {
        watched.push(p);
        return get(p.atom);
      };
      return compute({ watch, store, signal });
    },
    (_get, set) => set(version, (v) => v + 1),
  );
  if (options.autoDispose) {
    // The last watcher leaving marks it stale, so the next one computes it again.
    valueAtom.onMount = (bump) => () => bump();
  }
  const self: Provider<T> = { name, atom: valueAtom, overrideAtom };
  return self;
}

/** Replaces a provider's value in one store (tests, and the platform chosen at start-up). */
export function override<T>(p: Provider<T>, value: T): Override {
  return { apply: (jotai) => jotai.set(p.overrideAtom, { value }) };
}

/** Marks a provider stale: it is computed again now if watched, else when next read. */
export function invalidate<T>(store: AppStore, p: Provider<T>): void {
  reload(store, p);
}

// A failure is cached like any value; a reload asked for by the user must not get it back, so
// the failed providers it was computed from load again too.
function reload(store: AppStore, p: Reloadable): void {
  for (const used of store.watched.get(p.source ?? p) ?? []) {
    if (used.failed?.(store)) reload(store, used);
  }
  store.jotai.set(p.atom);
}

export interface FamilyOptions<K> extends ProviderOptions {
  /** The text that tells keys apart; by default a string key itself, else its JSON. */
  readonly keyOf?: (key: K) => string;
}

/** @internal The members of a family: one per key, made when first asked for, then kept. */
export function keyedMembers<K, M>(
  keyOf: ((key: K) => string) | undefined,
  make: (id: string, key: K) => M,
): (key: K) => M {
  const idOf = keyOf ?? ((key: K) => (typeof key === 'string' ? key : JSON.stringify(key)));
  const members = new Map<string, M>();
  return (key) => {
    const id = idOf(key);
    let member = members.get(id);
    if (!member) {
      member = make(id, key);
      members.set(id, member);
    }
    return member;
  };
}

/** A provider keyed by one argument; each key's provider is made once and kept. */
export function family<K, T>(
  name: string,
  compute: (key: K, ref: Ref) => T,
  options: FamilyOptions<K> = {},
): (key: K) => Provider<T> {
  return keyedMembers(options.keyOf, (id, key) =>
    provider(`${name}(${id})`, (ref) => compute(key, ref), options),
  );
}
