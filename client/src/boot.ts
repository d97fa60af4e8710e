// The page's entry: it asks for the first list and starts the phone, then loads the app's bundle.
// The phone's worker thread cannot start while the page's thread is busy, and running the app's
// bundle keeps that thread busy for tens of milliseconds: started here, the worker fetches its
// code and opens its storage while the bundle is still coming, and so does the first list.
import { apiBaseUrls } from '@/core/api/base-urls.ts';
import { pageRoot, startBrowserPlatform } from '@/core/platform/browser';
import { preloadAnswer, startPath } from '@/core/platform/page.ts';
// The one file, not the feature: the entry stays small.
import { featuredUrl } from '@/features/catalog/featured-request.ts';

const root = pageRoot();
// The gallery of screen elements is for development and the browser tests; compared with
// literals, so that the production build drops it entirely.
const withGallery = import.meta.env.DEV || import.meta.env.VITE_OSTREL_TEST_HOOKS === '1';
if (root && withGallery && startPath() === '/__gallery') {
  void import('@/app/gallery').then(({ mountGallery }) => mountGallery(root));
} else if (root) {
  // The discover page's featured list, from the server the app asks first.
  const [firstServer] = apiBaseUrls();
  if (startPath() === '/' && firstServer !== undefined) preloadAnswer(featuredUrl(firstServer));
  const started = startBrowserPlatform();
  void import('./main.tsx').then(({ showApp }) => showApp(root, started));
}
