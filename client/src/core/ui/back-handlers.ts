// What covers the page (a dialog, a sheet, a gallery) claims the system back action while it is
// open, so back closes it before it leaves the page. The latest claim wins.
import { useEffect, useRef } from 'react';
import { type AppStore, Controller, controllerProvider, useStore } from '@/core/state';

export interface BackClaim {
  readonly onBack: () => void;
}

/** The open claims, oldest first. */
export class BackHandlers extends Controller<readonly BackClaim[]> {
  /** Puts `onBack` in front of every earlier claim; returns the function that withdraws it. */
  claim(onBack: () => void): () => void {
    const claim: BackClaim = { onBack };
    this.state = [...this.state, claim];
    return () => {
      this.state = this.state.filter((c) => c !== claim);
    };
  }

  /** Hands back to the latest claim; false when nothing claimed it. */
  handle(): boolean {
    const latest = this.state.at(-1);
    if (!latest) return false;
    latest.onBack();
    return true;
  }
}

export const backHandlersProvider = controllerProvider(
  'backHandlersProvider',
  (store: AppStore) => new BackHandlers(store, []),
);

/** While `active`, the system back action calls `onBack` instead of leaving the page. */
export function useBackHandler(active: boolean, onBack: () => void): void {
  const store = useStore();
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  // Only opening claims back: a new `onBack` on every render keeps the claim's place.
  useEffect(() => {
    if (!active) return;
    return store.read(backHandlersProvider.notifier).claim(() => latest.current());
  }, [active, store]);
}
