// The start action of the install button: the usage event, the sign-in wall, the Google
// services check, then the controller. One run at a time per button.
import { useCallback, useRef } from 'react';
import { type AppNavigator, authPageName, type NavState, useNavigator } from '@/core/navigation';
import { useStore } from '@/core/state';
import { type Ask, showNotice } from '@/core/ui';
import { isLoggedInProvider, sessionProvider } from '@/features/account';
import { analyticsProvider } from '@/features/analytics';
import type { AppDetail } from '@/features/catalog';
import { confirmGoogleServices } from '@/features/gms';
import { installControllerProvider } from '../application/install-controller.ts';

/** Resolves once no page of that name is open any more. */
function untilClosed(router: AppNavigator, name: string): Promise<void> {
  const open = (state: NavState) => state.above.some((page) => page.name === name);
  return new Promise((resolve) => {
    if (!open(router.state)) return resolve();
    const stop = router.listen((state) => {
      if (open(state)) return;
      stop();
      resolve();
    });
  });
}

export function useStartInstall(
  detail: AppDetail,
  screen: { readonly isShown: () => boolean; readonly ask: Ask },
): () => void {
  const store = useStore();
  const router = useNavigator();
  const running = useRef(false);
  const { isShown, ask } = screen;

  const run = useCallback(async () => {
    const { slug } = detail.summary;
    const analytics = store.read(analyticsProvider);
    analytics.log('install_tap', slug);
    const account = await store.read(sessionProvider.notifier).session();
    if (!account) {
      if (!isShown()) return;
      analytics.log('login_wall');
      router.push('/login');
      await untilClosed(router, authPageName);
      // Signed in on the way: the install goes on without a second tap.
      if (!store.read(isLoggedInProvider)) return;
    }
    if (!isShown()) return;
    const context = { store, isShown, ask, push: (path: string) => router.push(path) };
    const go = await confirmGoogleServices(context, detail);
    // The controller reports every outcome in the task; the button follows it from there.
    if (go) void store.read(installControllerProvider.notifier).start(detail);
  }, [detail, store, router, isShown, ask]);

  return useCallback(() => {
    if (running.current) return;
    running.current = true;
    run()
      .catch(() => {
        // The device facts or the Google services check failed: nothing was started.
        if (isShown()) showNotice(store, '出了点问题，请稍后重试');
      })
      .finally(() => {
        running.current = false;
      });
  }, [run, isShown, store]);
}
