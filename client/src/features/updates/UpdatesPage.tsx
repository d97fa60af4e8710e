/*
 * Shows the apps that have updates, starts them all on one press and lists what went in by itself.
 * The list comes from updatesProvider; opening the page and pulling it down both run
 * checkForUpdates, while the retry button only invalidates the provider.
 */
import { useEffect, useState } from 'react';
import { useNavigator } from '@/core/navigation';
import { invalidate, useStore, useWatch } from '@/core/state';
import {
  AsyncView,
  MessageCard,
  PullToRefresh,
  showNotice,
  TopBar,
  useChoiceDialog,
  useIsShown,
} from '@/core/ui';
import type { AppDetail } from '@/features/catalog';
import { RecentAutoUpdates } from './RecentAutoUpdates.tsx';
import { UpdateRow } from './UpdateRow.tsx';
import styles from './UpdatesPage.module.css';
import { outcomeNotice, updateAll } from './update-all.ts';
import { checkForUpdates } from './update-check.ts';
import { updatesProvider } from './updates-provider.ts';

export function UpdatesPage() {
  const store = useStore();
  const router = useNavigator();
  const updates = useWatch(updatesProvider);
  const refresh = () => checkForUpdates(store);
  const isShown = useIsShown();
  const { dialog, ask } = useChoiceDialog();
  // Covers the "update all" run alone; it disables that button so a second press cannot start
  // another run.
  const [updating, setUpdating] = useState(false);
  // Opening the list checks again: what was kept may predate a release.
  useEffect(() => {
    // A failure here stays silent, as the user did not ask for this check; a pull passes its
    // promise on to PullToRefresh instead.
    void checkForUpdates(store).catch(() => {});
  }, [store]);
  const startAll = (details: readonly AppDetail[]) => {
    setUpdating(true);
    updateAll({ store, router, isShown, ask }, details)
      .then((outcome) => {
        // A run that ends without an outcome shows no notice.
        if (outcome) showNotice(store, outcomeNotice(outcome));
      })
      // The device facts or the Google services check failed: the rest was not started.
      .catch(() => showNotice(store, '出了点问题，请稍后重试'))
      .finally(() => setUpdating(false));
  };
  // The recent updates stand outside AsyncView, so they do not depend on the update list having
  // loaded. The dialog must be drawn here for ask to have something to show.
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
                  <UpdateRow key={detail.summary.slug} detail={detail} />
                ))}
              </div>
            )
          }
        </AsyncView>
        <RecentAutoUpdates now={Date.now()} />
      </PullToRefresh>
      {dialog}
    </div>
  );
}
