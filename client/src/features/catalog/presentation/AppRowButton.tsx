/*
 * Joins an app's install task, installed version and catalog entry into one button. Both watched
 * values go to rowAction, which picks the label and the action for GetButton, and progress is
 * passed on only while the task is downloading.
 */
import { useLinks } from '@/app/links';
import { dataOf, useStore, useWatch } from '@/core/state';
import { GetButton } from '@/core/ui';
import {
  installControllerProvider,
  installedVersionProvider,
  installTaskProvider,
  rowAction,
} from '@/features/install';
import type { AppSummary } from '../domain/index.ts';

/** The compact button of a row: follows the app's install task and installed version. */
export function AppRowButton({ app, onOpenDetail }: { app: AppSummary; onOpenDetail: () => void }) {
  const store = useStore();
  const links = useLinks();
  const { packageName } = app;
  const task = useWatch(installTaskProvider(packageName));
  // The loose comparison covers null and undefined alike, so a version that has not arrived yet
  // counts as not installed.
  const installed = dataOf(useWatch(installedVersionProvider(packageName))) != null;
  const { label, action } = rowAction({
    onContinue: () => void store.read(installControllerProvider.notifier).installAgain(packageName),
    installed,
    onOpen: () => void links.openApp(packageName),
    onDefault: onOpenDetail,
    hasRelease: app.latestVersion !== null,
    task,
  });
  return (
    <GetButton
      label={label}
      onPress={action ?? undefined}
      progress={task?.phase === 'downloading' ? task.progress : undefined}
    />
  );
}
