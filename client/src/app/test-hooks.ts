// The browser tests' handles: `__ostrel` drives the app as its screens would (an install that
// skips the sign-in wall included), `ostrelTest` reaches the platform, session storage included.
// Only the build made for those tests has them (main.tsx, behind VITE_OSTREL_TEST_HOOKS).
import { routerProvider } from '@/core/navigation';
import type { StartedBrowserPlatform } from '@/core/platform/browser';
import { type AppStore, readFuture } from '@/core/state';
import { showNotice } from '@/core/ui';
import { appDetailProvider } from '@/features/catalog';
import { installControllerProvider } from '@/features/install';
import { autoUpdaterProvider } from '@/features/updates';

export interface Stacks {
  readonly branch: number;
  readonly branches: readonly (readonly string[] | null)[];
  readonly above: readonly string[];
}

export function exposeTestHooks(store: AppStore, platform: StartedBrowserPlatform): void {
  const router = store.read(routerProvider.notifier);
  const hooks = {
    push: (location: string, extra?: unknown) => router.push(location, extra),
    go: (location: string, extra?: unknown) => router.go(location, extra),
    replace: (location: string, extra?: unknown) => router.replace(location, extra),
    back: () => router.back(),
    popNamed: (name: string) => router.popNamed(name),
    stacks: (): Stacks => {
      const { branch, branches, above } = router.state;
      const locations = (pages: readonly { location: string }[]) => pages.map((p) => p.location);
      return {
        branch,
        branches: branches.map((s) => (s ? locations(s) : null)),
        above: locations(above),
      };
    },
    notice: (text: string) => showNotice(store, text),
    /** Starts installing the app, as its install button does for a signed-in user. */
    install: async (slug: string) => {
      const detail = await readFuture(store, appDetailProvider(slug));
      void store.read(installControllerProvider.notifier).start(detail);
    },
    /**
     * One check for updates, as the schedule runs it, once the start's own check has begun
     * (which it joins while it runs); settles when its updates have ended.
     */
    checkUpdates: async () => {
      const updater = store.read(autoUpdaterProvider.notifier);
      await updater.started;
      await updater.check();
    },
    /** The "自动更新应用" setting, kept on the phone once this settles. */
    autoUpdates: (mode: 'off' | 'wifi' | 'always') =>
      store.read(autoUpdaterProvider.notifier).setMode(mode),
  };
  Object.assign(globalThis, { __ostrel: hooks, ostrelTest: platform });
}
