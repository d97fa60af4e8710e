import { DevicePanel, SystemLayer } from '@ostrel/host/browser';
import { createRoot } from 'react-dom/client';
import { OstrelApp, startApp } from '@/app';
import { DemoPage } from '@/app/demo';
import { routerProvider, topPage } from '@/core/navigation';
import { platformProvider } from '@/core/platform';
import { followInBrowser, startBrowserPlatform } from '@/core/platform/browser';
import { createStore, override, StateRoot } from '@/core/state';

const root = document.getElementById('root');
if (root && location.pathname === '/__gallery') {
  void import('@/app/gallery').then(({ mountGallery }) => mountGallery(root));
} else if (root) {
  // The phone starts first: the app's files and device facts come from it.
  const { platform, phone, lifecycle } = await startBrowserPlatform();
  const store = createStore([override(platformProvider, platform)]);
  startApp(store);
  // The system back action (the frame's back button, the browser's) reaches the phone's own
  // screen first, then the app: its overlays, then its stack.
  const navigator = store.read(routerProvider.notifier);
  const systemScreen = () => phone.getSnapshot().screens.at(-1);
  const systemBack = () => {
    const top = systemScreen();
    if (top) phone.act(top.id, 'back');
    else navigator.systemBack();
  };
  followInBrowser({
    location: () => topPage(navigator.state)?.location ?? '/',
    canGoBack: () => systemScreen() !== undefined || navigator.canGoBack,
    back: systemBack,
    listen(onChange) {
      const stops = [
        navigator.listen(onChange),
        navigator.listenToClaims(onChange),
        phone.subscribe(onChange),
      ];
      return () => {
        for (const stop of stops) stop();
      };
    },
  });
  createRoot(root).render(
    // The demo's status bar follows the app's top page too.
    <StateRoot store={store}>
      <DemoPage
        app={<OstrelApp />}
        systemLayer={<SystemLayer control={phone} />}
        devicePanel={<DevicePanel control={phone} unknownPreset={phone.unknownPreset} />}
        onSystemBack={systemBack}
        onBackground={(away) => lifecycle.set('home', away)}
      />
    </StateRoot>,
  );
}
