// The order of every queue of the install pipeline: what the user asked for goes before the
// unattended updates, each kind in the order it came.

/** Removes and returns the first waiter the user asked for, else the first unattended one. */
export function takeNext<T extends { readonly background: boolean }>(waiting: T[]): T | undefined {
  const at = waiting.findIndex((w) => !w.background);
  return waiting.splice(Math.max(at, 0), 1)[0];
}
