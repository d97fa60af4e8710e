// The road of a tap on "安装", "更新" or "重试", and of "全部更新", which is every update's tap
// at once: the usage event, the sign-in wall, the Google services check, then the controller.
import { type AppNavigator, authPageName, type NavState } from '@/core/navigation';
import type { AppStore } from '@/core/state';
import type { Ask } from '@/core/ui';
import { isLoggedInProvider, sessionProvider } from '@/features/account';
import { analyticsProvider } from '@/features/analytics';
import type { AppDetail } from '@/features/catalog';
import { confirmGoogleServices } from '@/features/gms';
import { installControllerProvider } from '../application/install-controller.ts';

/** The screen a road starts from: it asks in its own dialogs and stops once it is gone. */
export interface InstallRoad {
  readonly store: AppStore;
  readonly router: AppNavigator;
  readonly isShown: () => boolean;
  readonly ask: Ask;
}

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

/** Logs the taps, then passes the sign-in wall: true once someone is signed in. */
export async function tapAndSignIn(
  road: InstallRoad,
  apps: readonly AppDetail[],
): Promise<boolean> {
  const { store, router, isShown } = road;
  const analytics = store.read(analyticsProvider);
  for (const app of apps) analytics.log('install_tap', app.summary.slug);
  const account = await store.read(sessionProvider.notifier).session();
  if (account) return true;
  if (!isShown()) return false;
  analytics.log('login_wall');
  router.push('/login');
  await untilClosed(router, authPageName);
  // Signed in on the way: the install goes on without a second tap.
  return store.read(isLoggedInProvider);
}

/**
 * Past the wall: the Google services check, then the controller, which reports every outcome
 * in the task. False when the user declined or the screen has gone.
 */
export async function startPastWall(road: InstallRoad, detail: AppDetail): Promise<boolean> {
  const { store, router, isShown, ask } = road;
  if (!isShown()) return false;
  const context = { store, isShown, ask, push: (path: string) => router.push(path) };
  if (!(await confirmGoogleServices(context, detail))) return false;
  void store.read(installControllerProvider.notifier).start(detail);
  return true;
}
