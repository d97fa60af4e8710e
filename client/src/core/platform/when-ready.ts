// The phone's side of the platform before the phone has started: each call waits for it, and
// listeners are attached once it is there, so the screens and the catalog need not wait.
import type { PhoneConnection } from './phone-channels.ts';
import type { Files } from './ports.ts';

/** Subscribes once `ready` resolves; stopping before that means it never subscribes. */
function subscribeWhenReady<T>(ready: Promise<T>, subscribe: (value: T) => () => void) {
  let stop: (() => void) | null = null;
  let stopped = false;
  ready.then(
    (value) => {
      if (!stopped) stop = subscribe(value);
    },
    // A phone that fails to start sends nothing; its calls report the failure.
    () => {},
  );
  return () => {
    stopped = true;
    stop?.();
  };
}

export function connectionWhenReady(ready: Promise<PhoneConnection>): PhoneConnection {
  return {
    call: async (method, args) => (await ready).call(method, args),
    onEvent: (listener) => subscribeWhenReady(ready, (c) => c.onEvent(listener)),
    onCovered: (listener) => subscribeWhenReady(ready, (c) => c.onCovered(listener)),
  };
}

export function filesWhenReady(ready: Promise<Files>): Files {
  return {
    exists: async (path) => (await ready).exists(path),
    length: async (path) => (await ready).length(path),
    mkdirs: async (path) => (await ready).mkdirs(path),
    rename: async (from, to) => (await ready).rename(from, to),
    delete: async (path) => (await ready).delete(path),
    list: async (path) => (await ready).list(path),
    readText: async (path) => (await ready).readText(path),
    writeText: async (path, text) => (await ready).writeText(path, text),
    open: async (path, mode) => (await ready).open(path, mode),
  };
}
