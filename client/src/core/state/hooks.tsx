import { Provider as JotaiProvider, useAtomValue } from 'jotai';
import { createContext, type ReactNode, useContext } from 'react';
import type { AppStore, Provider } from './store.ts';

const StoreContext = createContext<AppStore | null>(null);

export function StateRoot({ store, children }: { store: AppStore; children: ReactNode }) {
  return (
    <StoreContext.Provider value={store}>
      <JotaiProvider store={store.jotai}>{children}</JotaiProvider>
    </StoreContext.Provider>
  );
}

/** The store of the nearest StateRoot, for calling controllers and invalidating providers. */
export function useStore(): AppStore {
  const store = useContext(StoreContext);
  if (!store) throw new Error('useStore outside StateRoot');
  return store;
}

/** Watches a provider: the component renders again whenever its value changes. */
export function useWatch<T>(p: Provider<T>): T {
  return useAtomValue(p.atom, { store: useStore().jotai });
}
