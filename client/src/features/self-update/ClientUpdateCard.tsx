import { dataOf, useStore, useWatch } from '@/core/state';
import { MessageCard, showNotice, useIsShown } from '@/core/ui';
import { formatBytes } from '@/core/util';
import styles from './ClientUpdateCard.module.css';
import { clientUpdateProvider } from './client-update-provider.ts';
import { selfUpdaterProvider } from './self-updater.ts';
import { updateLabel } from './update-label.ts';

/** Offers the client's own newer build; shows nothing while there is none to offer. */
export function ClientUpdateCard() {
  const store = useStore();
  const isShown = useIsShown();
  const release = dataOf(useWatch(clientUpdateProvider)) ?? null;
  const state = useWatch(selfUpdaterProvider);
  if (release === null) return null;

  const update = async () => {
    const message = await store.read(selfUpdaterProvider.notifier).update(release);
    if (message !== null && isShown()) showNotice(store, message);
  };

  return (
    // A card to tap, not text to select with a mouse drag.
    <div className={styles.card}>
      <MessageCard
        title={`Ostrel有新版本 ${release.versionName}`}
        body={`大小 ${formatBytes(release.sizeBytes)}，下载后会核对签名，确认是官方版本再安装。`}
        actionLabel={updateLabel(state)}
        onAction={state === null ? () => void update() : undefined}
      />
    </div>
  );
}
