import { memo, Suspense, useEffect, useMemo, useRef } from 'react';
import { MainShell, type NavigationShell } from '@/app/shell';
import {
  type Page,
  RouteContext,
  routerProvider,
  shellBuilt,
  useNavigator,
} from '@/core/navigation';
import { useWatch } from '@/core/state';
import { type FocusFollower, followWithFocus } from './focus-follow.ts';
import { NotFoundPage } from './NotFoundPage.tsx';
import { DrawBoundary, FailedPage } from './PageBoundary.tsx';
import styles from './RouterView.module.css';
import { hasDarkTop, routes } from './routes.tsx';

/**
 * Every visited branch and every page stays mounted, so each keeps its place; only the top
 * page of the stack in front is visible and reachable.
 */
export function RouterView() {
  const state = useWatch(routerProvider);
  const router = useNavigator();
  const view = useRef<HTMLDivElement>(null);
  const focus = useRef<FocusFollower | null>(null);
  useEffect(() => {
    if (!view.current) return;
    const follower = followWithFocus(router, view.current);
    focus.current = follower;
    return follower.stop;
  }, [router]);
  // Runs after the view shows the state, so the new page's heading is there to take the focus.
  useEffect(() => focus.current?.settle(state), [state]);
  const shell = useMemo<NavigationShell>(
    () => ({ currentIndex: state.branch, goBranch: (i) => router.selectBranch(i) }),
    [state.branch, router],
  );
  const covered = state.above.length > 0;
  return (
    <div className={styles.view} ref={view}>
      {shellBuilt(state) ? (
        <div className={styles.layer} data-shown={!covered} inert={covered}>
          <MainShell shell={shell}>
            {state.branches.map((stack, index) =>
              stack ? (
                <div
                  // One place per branch, in tab order.
                  key={branchKey(index)}
                  className={styles.layer}
                  data-shown={index === state.branch}
                  inert={index !== state.branch}
                >
                  <Stack pages={stack} inShell />
                </div>
              ) : null,
            )}
          </MainShell>
        </div>
      ) : null}
      <Stack pages={state.above} inShell={false} />
    </div>
  );
}

const branchKey = (index: number) => `branch-${index}`;

function Stack({ pages, inShell }: { pages: readonly Page[]; inShell: boolean }) {
  return pages.map((page, i) => (
    <PageView
      key={page.key}
      page={page}
      top={i === pages.length - 1}
      inShell={inShell}
      tabRoot={inShell && i === 0}
    />
  ));
}

const PageView = memo(function PageView({
  page,
  top,
  inShell,
  tabRoot,
}: {
  page: Page;
  top: boolean;
  inShell: boolean;
  tabRoot: boolean;
}) {
  const Screen = page.pattern ? routes[page.pattern] : NotFoundPage;
  return (
    <section
      className={styles.page}
      data-shown={top}
      data-in-shell={inShell}
      data-dialog={page.dialog}
      data-location={page.location}
      data-page-key={page.key}
      tabIndex={-1}
      inert={!top}
    >
      {/* Keeps scrolled content from showing through the transparent status bar. */}
      {!hasDarkTop(page.pattern) && (
        <div className={styles.statusScrim} data-testid="status-scrim" aria-hidden />
      )}
      <RouteContext.Provider value={page}>
        {/* A page that cannot be drawn takes down only itself. */}
        <DrawBoundary
          fallback={(error, retry) => (
            <FailedPage error={error} retry={retry} withBack={!tabRoot} />
          )}
        >
          {/* A screen whose code is still coming shows nothing for the moment it takes. */}
          <Suspense fallback={null}>
            <Screen />
          </Suspense>
        </DrawBoundary>
      </RouteContext.Provider>
    </section>
  );
});
