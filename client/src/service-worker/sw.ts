// The service worker: the app's code on the phone, as an installed package holds it. It keeps
// every file of one build (page, screens, styles, icons, fonts, the phone's workers) and answers
// the app's pages from them, so the app opens without the network. A newer build is fetched
// whole beside the running one and takes over once no page of the old one is open: an open app
// keeps the code it started with. Nothing else (the API, downloads, media) passes through here.
import { createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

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
