/*
 * Keeps the last copied string in a closure that `copy` overwrites and the `text` getter reads
 * live.
 */
import type { Clipboard } from '../ports.ts';

export interface MemoryClipboard extends Clipboard {
  /** What was copied last, or null. */
  readonly text: string | null;
}

export function memoryClipboard(): MemoryClipboard {
  let text: string | null = null;
  return {
    get text() {
      return text;
    },
    async copy(value) {
      text = value;
    },
  };
}
