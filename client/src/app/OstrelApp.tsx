import { useEffect } from 'react';
import { DrawBoundary, FailedPage, RouterView } from '@/app/router';
import { buildAppTheme } from '@/app/theme';
import { routerProvider } from '@/core/navigation';
import { platformProvider } from '@/core/platform';
import { useStore, useWatch } from '@/core/state';
import { NoticeHost } from '@/core/ui';
import { analyticsProvider } from '@/features/analytics';
import { OfflineNote } from './OfflineNote.tsx';
import styles from './OstrelApp.module.css';

/** The root: theme, navigation, notices, and the usage events of start and resume. */
export function OstrelApp() {
  const store = useStore();
  const covered = useWatch(routerProvider).above.length > 0;
  useEffect(() => {
    const analytics = store.read(analyticsProvider);
    const { lifecycle } = store.read(platformProvider);
    analytics.log('open');
    const stopResume = lifecycle.onResume(() => analytics.log('open'));
    // Written to disk on every pause, so the events survive the process being killed.
    const stopPause = lifecycle.onPause(() => void analytics.persist());
    return () => {
      stopResume();
      stopPause();
    };
  }, [store]);
  const { variables } = buildAppTheme();
  return (
    <div
      className={styles.app}
      style={{
        ...variables,
        '--notice-lift': covered ? 'var(--inset-bottom)' : 'var(--tab-bar-space)',
      }}
    >
      <div className={styles.fadeIn}>
        {/* The shell's own failure: the pages have boundaries of their own. */}
        <DrawBoundary
          fallback={(error, retry) => <FailedPage error={error} retry={retry} withBack={false} />}
        >
          <RouterView />
        </DrawBoundary>
      </div>
      <OfflineNote />
      <NoticeHost />
    </div>
  );
}
