/*
 * Draws one history record with a main button and a share button. Whether the app is on the phone
 * is not part of the record: it is watched separately, so an install or a removal changes the
 * button and the subtitle together.
 */
import { useLinks } from '@/core/links';
import { appPath, useNavigator } from '@/core/navigation';
import { dataOf, useStore, useWatch } from '@/core/state';
import { AppIcon, GetButton, Icon, TapRow, useIsShown } from '@/core/ui';
import { installedVersionProvider, shareApp } from '@/features/install';
import styles from './DownloadRows.module.css';
import type { DownloadRecord } from './download-record.ts';
import { historySubtitle } from './texts.ts';

/** One app of the download history: open it, or install it again if it has gone since. */
export function HistoryRow({ record }: { record: DownloadRecord }) {
  const store = useStore();
  const router = useNavigator();
  const links = useLinks();
  const isShown = useIsShown();
  const { packageName, slug, appName } = record;
  // The loose comparison catches undefined as well as null, so a row without a known version is
  // shown as uninstalled.
  const installed = dataOf(useWatch(installedVersionProvider(packageName))) != null;
  // Serves both a tap on the row and 重新安装: installing again starts on the app's page, and this row
  // begins no download itself.
  const open = () => router.push(appPath(slug));
  return (
    <TapRow
      className={styles.row}
      testId={`history-${packageName}`}
      label={appName}
      onOpen={open}
      actions={
        <>
          <GetButton
            label={installed ? '打开' : '重新安装'}
            name={`${installed ? '打开' : '重新安装'} ${appName}`}
            onPress={installed ? () => void links.openApp(packageName) : open}
          />
          <button
            type="button"
            className={styles.share}
            title="分享"
            aria-label={`分享 ${appName}`}
            onClick={() => void shareApp({ store, isShown }, appName, slug)}
          >
            <Icon name="share_outlined" size={20} />
          </button>
        </>
      }
    >
      <AppIcon name={appName} iconUrl={record.iconUrl} size={48} />
      <div className={styles.text}>
        <span className={styles.title}>{appName}</span>
        <span className={styles.subtitle}>{historySubtitle(record, installed)}</span>
      </div>
    </TapRow>
  );
}
