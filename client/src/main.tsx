import { createRoot } from 'react-dom/client';
import { OstrelApp, phoneViews, startApp } from '@/app';
import { DemoPage } from '@/app/demo';
import { routerProvider } from '@/core/navigation';
import { platformProvider, startPath } from '@/core/platform';
import { pageRoot, startBrowserPlatform } from '@/core/platform/browser';
import { createStore, override, StateRoot } from '@/core/state';

const root = pageRoot();
if (root && startPath() === '/__gallery') {
  void import('@/app/gallery').then(({ mountGallery }) => mountGallery(root));
} else if (root) {
  // The phone starts beside the app: only what needs it waits for it.
  const { platform, phone, lifecycle } = startBrowserPlatform();
  const store = createStore([override(platformProvider, platform)]);
  startApp(store, phone);
  const { systemLayer, devicePanel } = phoneViews(phone);
  // The system back action reaches the phone's own screen first, then the app.
  const systemBack = () =>
    void phone.then((started) => {
      const top = started.getSnapshot().screens.at(-1);
      if (top) started.act(top.id, 'back');
      else store.read(routerProvider.notifier).systemBack();
    });
  createRoot(root).render(
    // The demo's status bar follows the app's top page too.
    <StateRoot store={store}>
      <DemoPage
        app={<OstrelApp />}
        systemLayer={systemLayer}
        devicePanel={devicePanel}
        onSystemBack={systemBack}
        onBackground={(away) => lifecycle.set('home', away)}
      />
    </StateRoot>,
  );
}
