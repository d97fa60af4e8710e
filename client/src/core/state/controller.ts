// Controllers hold mutable state and publish every change as a new immutable value; screens
// watch the value, and call the controller's operations.
import { type Atom, atom, type PrimitiveAtom } from 'jotai';
import { type AppStore, type Override, type Provider, provider, storeAtom } from './store.ts';

export abstract class Controller<S> {
  readonly #atom: PrimitiveAtom<S>;
  protected readonly store: AppStore;

  constructor(store: AppStore, initial: S) {
    this.store = store;
    this.#atom = atom(initial);
  }

  get state(): S {
    return this.store.jotai.get(this.#atom);
  }

  protected set state(next: S) {
    this.store.jotai.set(this.#atom, next);
  }

  /** @internal */
  get stateAtom(): Atom<S> {
    return this.#atom;
  }
}

/** What every controller has, read-only, so controllers of any state fit one bound. */
export interface Publisher<S> {
  readonly state: S;
  /** @internal */ readonly stateAtom: Atom<S>;
}

export type StateOf<C> = C extends Publisher<infer S> ? S : never;

export interface ControllerProvider<C extends Publisher<unknown>> extends Provider<StateOf<C>> {
  /** The controller itself, made once per store. */
  readonly notifier: Provider<C>;
}

export function controllerProvider<C extends Publisher<unknown>>(
  name: string,
  create: (store: AppStore) => C,
): ControllerProvider<C> {
  type S = StateOf<C>;
  const made = new WeakMap<AppStore, C>();
  const notifier = provider<C>(`${name}.notifier`, ({ store }) => {
    let c = made.get(store);
    if (!c) {
      c = create(store);
      made.set(store, c);
    }
    return c;
  });
  const overrideAtom = atom<{ value: S } | null>(null);
  const valueAtom = atom(
    (get) => {
      const forced = get(overrideAtom);
      if (forced) return forced.value;
      return get(get(notifier.atom).stateAtom) as S;
    },
    () => {},
  );
  return { name, atom: valueAtom, overrideAtom, notifier };
}

/** Puts a ready-made controller in place of the one a store would create. */
export function overrideController<C extends Publisher<unknown>>(
  p: ControllerProvider<C>,
  create: (store: AppStore) => C,
): Override {
  return {
    apply: (jotai) => {
      const store = jotai.get(storeAtom);
      if (store) jotai.set(p.notifier.overrideAtom, { value: create(store) });
    },
  };
}
