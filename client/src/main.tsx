import { createRoot } from 'react-dom/client';
import {
  appBackTarget,
  behindPhoneScreens,
  followInBrowser,
  OstrelApp,
  phoneViews,
  preloadScreens,
  startApp,
} from '@/app';
import { DemoPage } from '@/app/demo';
import { builtCatalogTrust, catalogTrustProvider } from '@/core/config';
import { routerProvider } from '@/core/navigation';
import { platformProvider } from '@/core/platform';
import {
  keepAppCode,
  pageSettled,
  type StartingBrowserPlatform,
  testCatalogKeys,
} from '@/core/platform/browser';
import { createStore, type Override, override, StateRoot } from '@/core/state';

/** How long the first screen waits for its list before it is drawn without it. */
const firstScreenWaitMs = 50;

/** Shows the app on the phone that boot.ts started: only what needs the phone waits for it. */
export function showApp(
  root: HTMLElement,
  { platform, phone, lifecycle }: StartingBrowserPlatform,
): void {
  const overrides: Override[] = [override(platformProvider, platform)];
  // The literal drops this from every other build, as the handles below.
  const testKeys = import.meta.env.VITE_OSTREL_TEST_HOOKS === '1' ? testCatalogKeys() : null;
  if (testKeys !== null) {
    overrides.push(override(catalogTrustProvider, builtCatalogTrust(testKeys)));
  }
  const store = createStore(overrides);
  const firstScreen = startApp(store);
  // Compared with a literal so that every other build drops the handles' code entirely. The
  // tests drive the phone too, so the handles come once it has started.
  if (import.meta.env.VITE_OSTREL_TEST_HOOKS === '1') {
    void Promise.all([import('@/app/test-hooks'), phone]).then(([{ exposeTestHooks }, started]) =>
      exposeTestHooks(store, { platform, lifecycle, phone: started }),
    );
  }
  // Once the first screen is up: the phone's own screens and panel, the code of every other
  // screen, so that none waits for it, and the whole build kept on the phone for the next start,
  // with or without the network.
  const settled = firstScreen.then(pageSettled);
  const { systemLayer, devicePanel, cover } = phoneViews(phone, settled);
  // The system back action (the frame's back button, the browser's) reaches the phone's own
  // screen first, then the app: its overlays, then its stack.
  const back = behindPhoneScreens(appBackTarget(store.read(routerProvider.notifier)), phone);
  if (platform.history) followInBrowser(back, platform.history);
  const draw = () => {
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
  };
  // Drawn once with the first list rather than empty and then again: its answer, asked by the
  // page's entry, is usually in by now. A slow one holds the first screen only briefly.
  void Promise.race([
    firstScreen,
    new Promise((resolve) => setTimeout(resolve, firstScreenWaitMs)),
  ]).then(draw);
  void settled.then(preloadScreens);
  const appCode = keepAppCode(settled);
  // Back in the foreground, a newer build is looked for; it is used from the next start.
  lifecycle.onResume(() => appCode.checkForUpdate());
}
