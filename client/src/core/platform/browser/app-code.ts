// The app's code on the phone: registers the service worker that keeps every file of the build
// (src/service-worker/sw.ts). Only a built app has one; the development server serves none.

export interface AppCode {
  /** Asks whether a newer build is out; it is fetched whole and used from the next start. */
  checkForUpdate(): void;
}

/** Registers the service worker once `after` resolves, so the first screen has the network first. */
export function keepAppCode(after: Promise<void>): AppCode {
  const workers = navigator.serviceWorker;
  if (!import.meta.env.PROD || !workers) return { checkForUpdate: () => {} };
  const registered = after.then(() => workers.register('/sw.js', { scope: '/' }));
  // Without a worker the app still runs; it just opens from the network next time too.
  registered.catch(() => {});
  return {
    checkForUpdate: () =>
      void registered.then((registration) => registration.update()).catch(() => {}),
  };
}

/** Once the page has loaded and the browser has a quiet moment. */
export function pageSettled(): Promise<void> {
  return new Promise((resolve) => {
    const idle = () => requestIdleCallback(() => resolve(), { timeout: 2000 });
    if (document.readyState === 'complete') idle();
    else addEventListener('load', idle, { once: true });
  });
}
