/*
 * Draws one unfinished install with its status, its progress and the buttons that fit its state.
 * The main button's label and effect are picked by `rowAction` from the handlers passed to it,
 * while pause and cancel come from the download actions. The row keeps no copy of the install's
 * state: a press goes to the controller or those actions, and the row follows the `task` it is
 * given.
 */
import { useLinks } from '@/core/links';
import { appPath, useNavigator } from '@/core/navigation';
import { useStore } from '@/core/state';
import { AppIcon, GetButton, TapRow } from '@/core/ui';
import {
  type InstallTask,
  installControllerProvider,
  rowAction,
  useDownloadActions,
} from '@/features/install';
import styles from './DownloadRows.module.css';
import { taskStatus } from './texts.ts';

/** One install under way or waiting: its progress, its status and the buttons to go on. */
export function TaskRow({ task }: { task: InstallTask }) {
  const store = useStore();
  const router = useNavigator();
  const links = useLinks();
  // Brings its own dialog along with pause, resume and cancel. That dialog has to be rendered too,
  // which is why the row returns a fragment.
  const downloads = useDownloadActions(task);
  const { packageName, phase } = task;
  const open = () => router.push(appPath(task.slug));
  // `installed` and `hasRelease` are fixed, so the choice rests on the task: the page lists no
  // task whose phase is 'installed'. `action` can come back empty, and the button then has a label
  // but no handler.
  const { label, action } = rowAction({
    onContinue: () => void store.read(installControllerProvider.notifier).installAgain(packageName),
    onResume: downloads.resume,
    installed: false,
    onOpen: () => void links.openApp(packageName),
    onDefault: open,
    hasRelease: true,
    task,
  });
  // Cancel and the progress bar depend on the phase, pause on `isTransferring`; the two conditions
  // are kept apart so that each button follows its own.
  const downloading = phase === 'downloading';
  return (
    <>
      <TapRow
        className={styles.row}
        testId={`task-${packageName}`}
        label={task.appName}
        onOpen={open}
        actions={
          <>
            {task.isTransferring ? (
              <button
                type="button"
                className={styles.textButton}
                aria-label={`暂停 ${task.appName}`}
                onClick={downloads.pause}
              >
                暂停
              </button>
            ) : null}
            {downloading ? (
              <button
                type="button"
                className={styles.textButton}
                aria-label={`取消 ${task.appName}`}
                onClick={downloads.cancel}
              >
                取消
              </button>
            ) : null}
            <GetButton
              label={label}
              name={`${label} ${task.appName}`}
              onPress={action ?? undefined}
            />
          </>
        }
      >
        <AppIcon name={task.appName} iconUrl={task.iconUrl} size={48} />
        <div className={styles.text}>
          <span className={styles.title}>
            {task.appName} {task.versionName}
          </span>
          {downloading ? (
            <progress className={styles.progress} value={task.progress} max={1} />
          ) : null}
          <span className={phase === 'failed' ? styles.failed : styles.status}>
            {taskStatus(task)}
          </span>
        </div>
      </TapRow>
      {downloads.dialog}
    </>
  );
}
