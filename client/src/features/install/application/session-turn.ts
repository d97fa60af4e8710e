// The system installer takes one session at a time: each waits for the one before to finish.

export class SessionTurn {
  #turn: Promise<void> = Promise.resolve();
  /** Session id → the package it installs and what lets the next session go. */
  readonly #open = new Map<number, { readonly packageName: string; readonly done: () => void }>();

  /** Waits for the turn, then opens the session with `begin`; a failed start passes the turn on. */
  async take(packageName: string, begin: () => Promise<number>): Promise<void> {
    const before = this.#turn;
    let done = () => {};
    this.#turn = new Promise((resolve) => {
      done = resolve;
    });
    await before;
    try {
      this.#open.set(await begin(), { packageName, done });
    } catch (error) {
      done();
      throw error;
    }
  }

  /** Ends an open session and passes the turn on; the package it installed, if it was ours. */
  finish(sessionId: number): string | undefined {
    const session = this.#open.get(sessionId);
    if (!session) return undefined;
    this.#open.delete(sessionId);
    session.done();
    return session.packageName;
  }
}
