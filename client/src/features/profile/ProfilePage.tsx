/*
 * Draws the user's own page as a column of cards and grouped rows: account, updates and installed
 * apps, the auto-update setting, help and information, and the VPN card. It keeps no state of its
 * own: the watched providers supply the update badge, the Google services detail and the version
 * text, and a change in one of them redraws the page. Mounting also starts an update check through
 * the store, while the rows either navigate or hand over to the host or to the links helper.
 */
import { useEffect } from 'react';
import { nativeInstallerProvider, ownVersionProvider } from '@/core/installer';
import { useLinks } from '@/core/links';
import { useNavigator } from '@/core/navigation';
import { dataOf, useStore, useWatch } from '@/core/state';
import { GroupedList, GroupedRow, LargeTitle, showNotice } from '@/core/ui';
import { AccountCard } from '@/features/account';
import { gmsPackage, googleServicesProvider } from '@/features/gms';
import { AutoUpdateSetting, checkForUpdates, updatesProvider } from '@/features/updates';
import { VpnCard } from '@/features/vpn';
import { googleServicesLabel } from './google-services-label.ts';
import styles from './ProfilePage.module.css';

export function ProfilePage() {
  const store = useStore();
  const router = useNavigator();
  const links = useLinks();
  const updates = useWatch(updatesProvider);
  const gms = useWatch(googleServicesProvider);
  const versionName = dataOf(useWatch(ownVersionProvider));
  // A list still loading or failed counts as 0, and the row passes no badge for 0. Three updates
  // show "3", while none, loading and failed all show nothing.
  const updateCount = updates.status === 'data' ? updates.value.length : 0;
  // The badge counts from a fresh check, not from details kept since they were first loaded.
  useEffect(() => {
    // A failed check stays silent here. Without the catch it would surface as an unhandled
    // rejection.
    void checkForUpdates(store).catch(() => {});
  }, [store]);

  const openGoogleServices = () => {
    // Only a finished check that answered 'missing' ends in the notice. While the check is running
    // or has failed, the tap still tries to open the details screen.
    if (gms.status === 'data' && gms.value === 'missing') {
      showNotice(store, '这台手机没有安装谷歌服务');
      return;
    }
    // The installer is read at the tap rather than watched, since nothing drawn here depends on
    // it. A failure to open the screen is swallowed.
    void store
      .read(nativeInstallerProvider)
      .openAppDetails(gmsPackage)
      .catch(() => false);
  };

  return (
    <div className={styles.page}>
      <LargeTitle title="我的" />
      <AccountCard />
      <div className={styles.group}>
        <GroupedList>
          <GroupedRow
            title="可更新"
            icon="notifications_none_rounded"
            badge={updateCount > 0 ? String(updateCount) : undefined}
            onPress={() => router.go('/me/updates')}
          />
          <GroupedRow
            title="已安装的应用"
            icon="grid_view_outlined"
            onPress={() => router.go('/me/installed')}
          />
        </GroupedList>
      </div>
      <div className={styles.group}>
        <AutoUpdateSetting />
      </div>
      <div className={styles.group}>
        <GroupedList>
          <GroupedRow title="安装帮助" onPress={() => router.push('/install-guide')} />
          <GroupedRow
            title="谷歌服务"
            detail={googleServicesLabel(gms)}
            onPress={openGoogleServices}
          />
          <GroupedRow
            title="申请收录与反馈"
            detail="Telegram"
            onPress={() => void links.openFeedback()}
          />
          <GroupedRow title="隐私说明" onPress={() => router.go('/me/privacy')} />
          <GroupedRow
            title="关于Ostrel"
            detail={versionName}
            onPress={() => router.go('/me/about')}
          />
        </GroupedList>
      </div>
      <VpnCard />
    </div>
  );
}
