// The download queue: at most `limit` downloads hold a slot; the others wait in the order they
// asked, those the user asked for before unattended updates, and an aborted wait leaves the
// queue without taking a slot.
import { takeNext } from './foreground-first.ts';

export class DownloadSlots {
  #running = 0;
  readonly #waiting: { readonly background: boolean; grant: () => void }[] = [];

  constructor(private readonly limit: () => number) {}

  /** Resolves with the slot's release once one is free; rejects when `signal` aborts first. */
  acquire(signal?: AbortSignal, background = false): Promise<() => void> {
    signal?.throwIfAborted();
    return new Promise((resolve, reject) => {
      const entry = {
        background,
        grant: () => {
          signal?.removeEventListener('abort', onAbort);
          this.#running += 1;
          resolve(this.#releaseOnce());
        },
      };
      const onAbort = () => {
        const at = this.#waiting.indexOf(entry);
        if (at >= 0) this.#waiting.splice(at, 1);
        reject(signal?.reason);
      };
      signal?.addEventListener('abort', onAbort, { once: true });
      this.#waiting.push(entry);
      this.#next();
    });
  }

  #releaseOnce(): () => void {
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.#running -= 1;
      this.#next();
    };
  }

  #next(): void {
    while (this.#running < this.limit()) {
      const next = takeNext(this.#waiting);
      if (!next) return;
      next.grant();
    }
  }
}
