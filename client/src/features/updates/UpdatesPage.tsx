import { useState } from 'react';
import { useNavigator } from '@/core/navigation';
import { type AppStore, invalidate, readFuture, useStore, useWatch } from '@/core/state';
import {
  AsyncView,
  MessageCard,
  PullToRefresh,
  showNotice,
  TopBar,
  useChoiceDialog,
  useIsShown,
} from '@/core/ui';
import { type AppDetail, appDetailProvider } from '@/features/catalog';
import { InstallButton, installedVersionProvider } from '@/features/install';
import { AppLine, installedAppsProvider } from '@/features/installed';
import styles from './UpdatesPage.module.css';
import { outcomeNotice, updateAll } from './update-all.ts';
import { updatesProvider } from './updates-provider.ts';

/**
 * Asks the phone and the catalog again. The installed apps' details go too: a list built from
 * the releases known when they were first loaded would never show a newly published one.
 */
async function refreshUpdates(store: AppStore) {
  invalidate(store, installedAppsProvider);
  for (const app of await readFuture(store, installedAppsProvider)) {
    invalidate(store, appDetailProvider(app.slug));
    invalidate(store, installedVersionProvider(app.packageName));
  }
  invalidate(store, updatesProvider);
  return readFuture(store, updatesProvider);
}

export function UpdatesPage() {
  const store = useStore();
  const router = useNavigator();
  const updates = useWatch(updatesProvider);
  const refresh = () => refreshUpdates(store);
  const isShown = useIsShown();
  const { dialog, ask } = useChoiceDialog();
  const [updating, setUpdating] = useState(false);
  const startAll = (details: readonly AppDetail[]) => {
    setUpdating(true);
    updateAll({ store, router, isShown, ask }, details)
      .then((outcome) => {
        if (outcome) showNotice(store, outcomeNotice(outcome));
      })
      // The device facts or the Google services check failed: the rest was not started.
      .catch(() => showNotice(store, '出了点问题，请稍后重试'))
      .finally(() => setUpdating(false));
  };
  return (
    <div>
      <TopBar title="可更新" onBack={() => router.backOrHome()} />
      <PullToRefresh onRefresh={refresh}>
        <AsyncView value={updates} onRetry={() => invalidate(store, updatesProvider)}>
          {(details) =>
            details.length === 0 ? (
              <MessageCard
                title="都是最新版"
                body="通过Ostrel安装的应用有新版本时，会出现在这里。"
              />
            ) : (
              <div>
                <div className={styles.bar}>
                  <button
                    type="button"
                    className={styles.all}
                    disabled={updating}
                    onClick={() => startAll(details)}
                  >
                    全部更新 ({details.length})
                  </button>
                </div>
                {details.map((detail) => (
                  <AppLine
                    key={detail.summary.slug}
                    slug={detail.summary.slug}
                    name={detail.summary.name}
                    iconUrl={detail.summary.iconUrl}
                    second={`新版本 ${detail.latestRelease?.versionName ?? ''}`}
                    trailing={<InstallButton detail={detail} inList />}
                  />
                ))}
              </div>
            )
          }
        </AsyncView>
      </PullToRefresh>
      {dialog}
    </div>
  );
}
