// The one place that touches jotai: every provider, family and controller of the app is built
// here, so the rest of the client speaks only of providers and the store.
import { atom, createStore as createJotaiStore, type WritableAtom } from 'jotai';

type JotaiStore = ReturnType<typeof createJotaiStore>;

/** A provider: a named, lazily computed, cached value of the store. */
export interface Provider<T> {
  readonly name: string;
  /** @internal */ readonly atom: WritableAtom<T, [], void>;
  /** @internal */ readonly overrideAtom: WritableAtom<{ value: T } | null, [{ value: T }], void>;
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
}

/** @internal */
export const storeAtom = atom<AppStore | null>(null);

export function createStore(overrides: readonly Override[] = []): AppStore {
  const jotai = createJotaiStore();
  const store: AppStore = {
    jotai,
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
      return compute({ watch: (p) => get(p.atom), store, signal });
    },
    (_get, set) => set(version, (v) => v + 1),
  );
  if (options.autoDispose) {
    // The last watcher leaving marks it stale, so the next one computes it again.
    valueAtom.onMount = (bump) => () => bump();
  }
  return { name, atom: valueAtom, overrideAtom };
}

/** Replaces a provider's value in one store (tests, and the platform chosen at start-up). */
export function override<T>(p: Provider<T>, value: T): Override {
  return { apply: (jotai) => jotai.set(p.overrideAtom, { value }) };
}

/** Marks a provider stale: it is computed again now if watched, else when next read. */
export function invalidate<T>(store: AppStore, p: Provider<T>): void {
  store.jotai.set(p.atom);
}

/** A provider keyed by one argument; each key's provider is made once and kept. */
export function family<K, T>(
  name: string,
  compute: (key: K, ref: Ref) => T,
  options: ProviderOptions & { readonly keyOf?: (key: K) => string } = {},
): (key: K) => Provider<T> {
  const keyOf =
    options.keyOf ?? ((key: K) => (typeof key === 'string' ? key : JSON.stringify(key)));
  const members = new Map<string, Provider<T>>();
  return (key) => {
    const id = keyOf(key);
    let member = members.get(id);
    if (!member) {
      member = provider(`${name}(${id})`, (ref) => compute(key, ref), options);
      members.set(id, member);
    }
    return member;
  };
}
