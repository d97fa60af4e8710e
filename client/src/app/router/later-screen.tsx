// A screen whose code is fetched when first needed, or ahead of time by `preload`. Once its code
// is there the screen draws in the same render, never suspending: a suspended page is revealed
// only after React's reveal throttle (about 300 ms), however fast its code came. A failed fetch
// stays failed, so that the page's boundary shows it, until `forgetFailedLoads` (its "重试").
import { type ComponentType, type FunctionComponent, use } from 'react';

/** The code of a screen could not be fetched: the network, for the user. */
export class ScreenCodeError extends Error {
  constructor(options: ErrorOptions) {
    super('the screen’s code could not be fetched', options);
    this.name = 'ScreenCodeError';
  }
}

export type LaterScreen = FunctionComponent & {
  /** Fetches the screen's code; settles once it is there or has failed. */
  preload(): Promise<void>;
};

const failedLoads = new Set<() => void>();

/** Lets every screen whose code failed to come ask for it again on its next render. */
export function forgetFailedLoads(): void {
  for (const forget of failedLoads) forget();
  failedLoads.clear();
}

export function later<M>(load: () => Promise<M>, pick: (module: M) => ComponentType): LaterScreen {
  let loaded: ComponentType | null = null;
  let loading: Promise<ComponentType> | null = null;
  const forget = () => {
    loading = null;
  };
  const start = (): Promise<ComponentType> => {
    loading ??= load().then(
      (module) => {
        loaded = pick(module);
        return loaded;
      },
      (error: unknown) => {
        failedLoads.add(forget);
        throw new ScreenCodeError({ cause: error });
      },
    );
    return loading;
  };
  function Later() {
    const Screen = loaded ?? use(start());
    return <Screen />;
  }
  return Object.assign(Later, {
    // A fetch ahead that failed is not the page's failure: the page, once opened, asks again.
    preload: () =>
      start().then(
        () => {},
        () => {
          failedLoads.delete(forget);
          forget();
        },
      ),
  });
}
