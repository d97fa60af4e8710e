/*
 * Lists the catalog apps found on the phone, each with a button to open it and one to uninstall
 * it. The list comes from a watched provider, and pulling down, retrying after an error and
 * returning to the app all go through the same refresh. Uninstalling only opens the system's
 * dialog, so a removed app leaves the list through the refresh on return, not through the row's
 * own code.
 */
import { useEffect } from 'react';
import { nativeInstallerProvider } from '@/core/installer';
import { useLinks } from '@/core/links';
import { useNavigator } from '@/core/navigation';
import { platformProvider } from '@/core/platform';
import { useStore, useWatch } from '@/core/state';
import {
  AsyncView,
  GetButton,
  MessageCard,
  PullToRefresh,
  showNotice,
  TopBar,
  useIsShown,
} from '@/core/ui';
import type { AppSummary } from '@/features/catalog';
import { AppLine } from './AppLine.tsx';
import styles from './InstalledAppsPage.module.css';
import { installedAppsProvider } from './installed-apps-provider.ts';
import { refreshInstalled } from './refresh-installed.ts';

export function InstalledAppsPage() {
  const store = useStore();
  const router = useNavigator();
  const installed = useWatch(installedAppsProvider);
  // A failed read does not reject this promise; the failure shows through the watched value
  // instead, where the retry button calls this again.
  const refresh = () => refreshInstalled(store);
  // Back from the system's uninstall dialog (or anywhere else): the phone may have changed.
  useEffect(
    () => store.read(platformProvider).lifecycle.onResume(() => void refreshInstalled(store)),
    [store],
  );
  return (
    <div>
      <TopBar title="已安装的应用" onBack={() => router.backOrHome()} />
      <PullToRefresh onRefresh={refresh}>
        <AsyncView value={installed} onRetry={() => void refresh()}>
          {(apps) =>
            apps.length === 0 ? (
              <MessageCard
                title="还没有通过Ostrel收录的应用"
                body="在Ostrel里安装应用后，会显示在这里，可以打开或卸载。"
              />
            ) : (
              <div className={styles.list}>
                {apps.map((app) => (
                  <InstalledRow key={app.slug} app={app} />
                ))}
              </div>
            )
          }
        </AsyncView>
      </PullToRefresh>
    </div>
  );
}

function InstalledRow({ app }: { app: AppSummary }) {
  const store = useStore();
  const links = useLinks();
  const isShown = useIsShown();
  // Nothing is removed from the list here, because the user can still decline in the system's
  // dialog.
  const uninstall = async () => {
    // A rejected call becomes false, so a host that throws and one that reports failure end in the
    // same notice.
    const opened = await store
      .read(nativeInstallerProvider)
      .uninstall(app.packageName)
      .catch(() => false);
    // The user may have left the page while the call was pending; the notice is then dropped.
    if (!opened && isShown()) showNotice(store, '无法打开系统卸载界面，请在系统设置里卸载');
  };
  return (
    <AppLine
      slug={app.slug}
      name={app.name}
      iconUrl={app.iconUrl}
      second={app.summary}
      trailing={
        <>
          <GetButton
            label="打开"
            name={`打开 ${app.name}`}
            onPress={() => void links.openApp(app.packageName)}
          />
          <button
            type="button"
            className={styles.uninstall}
            aria-label={`卸载 ${app.name}`}
            onClick={() => void uninstall()}
          >
            卸载
          </button>
        </>
      }
    />
  );
}
