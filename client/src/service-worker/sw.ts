// The service worker: the app's code on the phone, as an installed package holds it. It keeps
// every file of one build (page, screens, styles, icons, fonts, the phone's workers) and answers
// the app's pages from them, so the app opens without the network. A newer build is fetched
// whole beside the running one and takes over once no page of the old one is open: an open app
// keeps the code it started with. Nothing else (the API, downloads, media) passes through here.
import { cacheNames } from 'workbox-core';
import { createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

/** The browser's own routing of requests, ahead of this worker's code. */
interface RouterRule {
  readonly condition: {
    readonly requestMode?: RequestMode;
    readonly urlPattern?: { readonly pathname: string };
  };
  readonly source: 'network' | 'fetch-event' | { readonly cacheName: string };
}

declare const self: ServiceWorkerGlobalScope & {
  readonly __WB_MANIFEST: Parameters<typeof precacheAndRoute>[0];
};

precacheAndRoute(self.__WB_MANIFEST);
// The app's own paths (a deep link, a reload on a page) are its page; the server's are not.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    denylist: [/^\/(v1|client|files|mirror|media)\//, /^\/(healthz|readyz)$/],
  }),
);

// Where the browser can route by itself, it does, without starting this worker: the build's
// files (each name carries its content hash) straight from the kept copy, and everything that
// is not the page straight to the network. Only the page itself comes through the code above.
// A file missing from the copy is fetched from the network.
self.addEventListener('install', (event) => {
  const withRoutes = event as ExtendableEvent & {
    addRoutes?: (rules: readonly RouterRule[]) => Promise<void>;
  };
  if (withRoutes.addRoutes === undefined) return;
  event.waitUntil(
    withRoutes
      .addRoutes([
        { condition: { requestMode: 'navigate' }, source: 'fetch-event' },
        {
          condition: { urlPattern: { pathname: '/assets/*' } },
          source: { cacheName: cacheNames.precache },
        },
        { condition: { urlPattern: { pathname: '/*' } }, source: 'network' },
      ])
      .catch(() => {
        // A browser that refuses the rules still has the code above for every request.
      }),
  );
});
