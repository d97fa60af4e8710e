import { useWatch } from '@/core/state';
import { MessageCard } from '@/core/ui';
import styles from './InstallStatusCard.module.css';
import { installTaskProvider } from './install-task-provider.ts';
import { statusCardContent } from './status-card.ts';
import { useDownloadActions } from './use-download-actions.ts';

/** Explains a download, a failed, waiting, cancelled or long install under the install button. */
export function InstallStatusCard({ packageName }: { packageName: string }) {
  const task = useWatch(installTaskProvider(packageName));
  const actions = useDownloadActions(task);
  const content = statusCardContent(task);
  if (!content) return null;
  return (
    <div data-testid="install-status">
      <MessageCard title={content.title} body={content.body ?? undefined} />
      {content.controls === 'none' ? null : (
        <div className={styles.controls}>
          {content.controls === 'pause' ? (
            <button type="button" className={styles.control} onClick={actions.pause}>
              暂停
            </button>
          ) : null}
          <button type="button" className={styles.control} onClick={actions.cancel}>
            取消
          </button>
        </div>
      )}
      {actions.dialog}
    </div>
  );
}
