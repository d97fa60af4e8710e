import { DevicePanel, SystemLayer } from '@ostrel/host/browser';
import { createRoot } from 'react-dom/client';
import { OstrelApp, startApp } from '@/app';
import { DemoPage } from '@/app/demo';
import { routerProvider } from '@/core/navigation';
import { platformProvider, startPath } from '@/core/platform';
import { pageRoot, startBrowserPlatform } from '@/core/platform/browser';
import { createStore, override, StateRoot } from '@/core/state';

const root = pageRoot();
if (root && startPath() === '/__gallery') {
  void import('@/app/gallery').then(({ mountGallery }) => mountGallery(root));
} else if (root) {
  // The phone starts first: the app's files and device facts come from it.
  const { platform, phone, lifecycle } = await startBrowserPlatform();
  const store = createStore([override(platformProvider, platform)]);
  startApp(store);
  // The system back action reaches the phone's own screen first, then the app.
  const systemBack = () => {
    const top = phone.getSnapshot().screens.at(-1);
    if (top) phone.act(top.id, 'back');
    else store.read(routerProvider.notifier).systemBack();
  };
  createRoot(root).render(
    // The demo's status bar follows the app's top page too.
    <StateRoot store={store}>
      <DemoPage
        app={<OstrelApp />}
        systemLayer={<SystemLayer control={phone} />}
        devicePanel={<DevicePanel control={phone} />}
        onSystemBack={systemBack}
        onBackground={(away) => lifecycle.set('home', away)}
      />
    </StateRoot>,
  );
}
