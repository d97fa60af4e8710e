import { DevicePanel, SystemLayer } from '@ostrel/host/browser';
import { createRoot } from 'react-dom/client';
import { appBackTarget, followInBrowser, OstrelApp, startApp } from '@/app';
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
  const started = await startBrowserPlatform();
  const { platform, phone, lifecycle } = started;
  const store = createStore([override(platformProvider, platform)]);
  startApp(store);
  // Compared with a literal so that every other build drops the handles' code entirely.
  if (import.meta.env.VITE_OSTREL_TEST_HOOKS === '1') {
    const { exposeTestHooks } = await import('@/app/test-hooks');
    exposeTestHooks(store, started);
  }
  // The system back action (the frame's back button, the browser's) reaches the phone's own
  // screen first, then the app: its overlays, then its stack.
  const router = store.read(routerProvider.notifier);
  const systemScreen = () => phone.getSnapshot().screens.at(-1);
  const systemBack = () => {
    const top = systemScreen();
    if (top) phone.act(top.id, 'back');
    else router.systemBack();
  };
  if (platform.history) {
    const app = appBackTarget(router);
    followInBrowser(
      {
        location: app.location,
        canGoBack: () => systemScreen() !== undefined || app.canGoBack(),
        back: systemBack,
        listen(onChange) {
          const stops = [app.listen(onChange), phone.subscribe(onChange)];
          return () => {
            for (const stop of stops) stop();
          };
        },
      },
      platform.history,
    );
  }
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
