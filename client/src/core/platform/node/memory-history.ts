import type { PageHistory } from '../ports.ts';

/** A page history in memory, for tests; `popState` is the user's back button. */
export interface MemoryPageHistory extends PageHistory {
  /** How many entries there are, as the browser's `history.length`. */
  readonly length: number;
  popState(): void;
}

export function memoryPageHistory(start = '/'): MemoryPageHistory {
  const entries = [start];
  let index = 0;
  const listeners = new Set<() => void>();
  const pop = () => {
    index = Math.max(0, index - 1);
    for (const listener of [...listeners]) listener();
  };
  return {
    get length() {
      return entries.length;
    },
    path: () => entries[index] ?? '/',
    push(url) {
      entries.splice(index + 1, entries.length, url);
      index = entries.length - 1;
    },
    replace(url) {
      entries[index] = url;
    },
    // As in a browser, the pop of `back` arrives after the call has returned.
    back: () => queueMicrotask(pop),
    popState: pop,
    onPopState(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
