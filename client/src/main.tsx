import { createRoot } from 'react-dom/client';
import {
  appBackTarget,
  behindPhoneScreens,
  followInBrowser,
  OstrelApp,
  phoneViews,
  startApp,
} from '@/app';
import { DemoPage } from '@/app/demo';
import { routerProvider } from '@/core/navigation';
import { platformProvider, startPath } from '@/core/platform';
import { pageRoot, startBrowserPlatform } from '@/core/platform/browser';
import { createStore, override, StateRoot } from '@/core/state';

const root = pageRoot();
// The gallery of screen elements is for development and the browser tests; compared with
// literals, so that the production build drops it entirely.
const withGallery = import.meta.env.DEV || import.meta.env.VITE_OSTREL_TEST_HOOKS === '1';
if (root && withGallery && startPath() === '/__gallery') {
  void import('@/app/gallery').then(({ mountGallery }) => mountGallery(root));
} else if (root) {
  // The phone starts beside the app: only what needs it waits for it.
  const { platform, phone, lifecycle } = startBrowserPlatform();
  const store = createStore([override(platformProvider, platform)]);
  startApp(store);
  // Compared with a literal so that every other build drops the handles' code entirely. The
  // tests drive the phone too, so the handles come once it has started.
  if (import.meta.env.VITE_OSTREL_TEST_HOOKS === '1') {
    void Promise.all([import('@/app/test-hooks'), phone]).then(([{ exposeTestHooks }, started]) =>
      exposeTestHooks(store, { platform, lifecycle, phone: started }),
    );
  }
  const { systemLayer, devicePanel, cover } = phoneViews(phone);
  // The system back action (the frame's back button, the browser's) reaches the phone's own
  // screen first, then the app: its overlays, then its stack.
  const back = behindPhoneScreens(appBackTarget(store.read(routerProvider.notifier)), phone);
  if (platform.history) followInBrowser(back, platform.history);
  createRoot(root).render(
    // The demo's status bar follows the app's top page too.
    <StateRoot store={store}>
      <DemoPage
        app={<OstrelApp />}
        systemLayer={systemLayer}
        cover={cover}
        devicePanel={devicePanel}
        onSystemBack={() => back.back()}
        onBackground={(away) => lifecycle.set('home', away)}
      />
    </StateRoot>,
  );
}
