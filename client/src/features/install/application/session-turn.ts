// The system installer takes one session at a time: each waits for the one before to finish.
// What the user asked for goes first; an unattended update waits while any of those waits.
import { takeNext } from './foreground-first.ts';

interface Waiter {
  readonly background: boolean;
  readonly go: () => void;
}

export class SessionTurn {
  #taken = false;
  readonly #waiting: Waiter[] = [];
  /** Session id → the package it installs and what lets the next session go. */
  readonly #open = new Map<number, { readonly packageName: string; done: () => void }>();

  /**
   * Waits for the turn, then opens the session with `begin`; a failed start passes the turn on.
   * `background`: an unattended update, which lets every waiting tap go first.
   */
  async take(packageName: string, begin: () => Promise<number>, background = false): Promise<void> {
    await new Promise<void>((go) => {
      this.#waiting.push({ background, go });
      this.#next();
    });
    const done = this.#passOnce();
    try {
      this.#open.set(await begin(), { packageName, done });
    } catch (error) {
      done();
      throw error;
    }
  }

  /**
   * Passes the turn on while the session waits for the user: it stays ours, so its final
   * event still ends it, and it takes the turn again when the user confirms it.
   */
  release(sessionId: number): string | undefined {
    const session = this.#open.get(sessionId);
    if (!session) return undefined;
    session.done();
    session.done = () => {};
    return session.packageName;
  }

  /** Ends an open session and passes the turn on; the package it installed, if it was ours. */
  finish(sessionId: number): string | undefined {
    const session = this.#open.get(sessionId);
    if (!session) return undefined;
    this.#open.delete(sessionId);
    session.done();
    return session.packageName;
  }

  #passOnce(): () => void {
    let passed = false;
    return () => {
      if (passed) return;
      passed = true;
      this.#taken = false;
      this.#next();
    };
  }

  #next(): void {
    if (this.#taken) return;
    const next = takeNext(this.#waiting);
    if (!next) return;
    this.#taken = true;
    next.go();
  }
}
