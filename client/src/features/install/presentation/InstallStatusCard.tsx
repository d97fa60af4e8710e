/*
 * Chooses one message for the space under the install button and, where the task allows it, adds
 * pause and cancel controls. Both the task and the page's refusal are watched, so the card
 * appears, changes and disappears with them.
 */
import { useWatch } from '@/core/state';
import { MessageCard } from '@/core/ui';
import type { AppDetail } from '@/features/catalog';
import styles from './InstallStatusCard.module.css';
import { installTaskProvider } from './install-task-provider.ts';
import { statusCardContent } from './status-card.ts';
import { useDownloadActions } from './use-download-actions.ts';
import { usePageRefusal } from './use-page-refusal.ts';

/**
 * Explains a download, a failed, waiting, cancelled or long install under the install button,
 * and, before any tap, why this phone cannot install the app.
 */
export function InstallStatusCard({ detail }: { detail: AppDetail }) {
  const task = useWatch(installTaskProvider(detail.summary.packageName));
  const actions = useDownloadActions(task);
  const refused = usePageRefusal(detail);
  // What the task has to say wins over the refusal. A refusal gets no controls, as it describes
  // the phone and not a running install.
  const content =
    statusCardContent(task) ??
    (refused ? { title: refused.message, body: null, controls: 'none' as const } : null);
  // Comes after all the hooks, which must run in the same order on every render. The dialog is
  // part of the card, so it too is gone when there is nothing to say.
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
