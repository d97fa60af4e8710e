import type { Lifecycle } from './ports.ts';

/**
 * The app is paused while any source says so (the page hidden, a system screen over the app,
 * a test); listeners hear only the transitions.
 */
export class LifecycleHub implements Lifecycle {
  readonly #pausedBy = new Set<string>();
  readonly #pauses = new Set<() => void>();
  readonly #resumes = new Set<() => void>();

  get paused(): boolean {
    return this.#pausedBy.size > 0;
  }

  set(source: string, paused: boolean): void {
    const was = this.paused;
    if (paused) this.#pausedBy.add(source);
    else this.#pausedBy.delete(source);
    if (was === this.paused) return;
    for (const listener of [...(this.paused ? this.#pauses : this.#resumes)]) listener();
  }

  onPause(listener: () => void): () => void {
    this.#pauses.add(listener);
    return () => this.#pauses.delete(listener);
  }

  onResume(listener: () => void): () => void {
    this.#resumes.add(listener);
    return () => this.#resumes.delete(listener);
  }
}
