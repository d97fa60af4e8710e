/*
 * Turns an app's install task and installed version into the label, action and fill of a row's
 * button. Both are watched by package name, so a change to another app's task leaves this button
 * alone. The choice of label and action is left to rowAction, which receives a callback for each
 * thing a tap may do.
 */
import { useLinks } from '@/core/links';
import { dataOf, useStore, useWatch } from '@/core/state';
import { GetButton } from '@/core/ui';
import type { AppSummary } from '@/features/catalog';
import { installControllerProvider } from '../application/install-controller.ts';
import { installedVersionProvider } from '../application/installed-version-provider.ts';
import { rowAction } from './actions.ts';
import { installTaskProvider } from './install-task-provider.ts';

/** The compact button of a row: follows the app's install task and installed version. */
export function AppRowButton({ app, onOpenDetail }: { app: AppSummary; onOpenDetail: () => void }) {
  const store = useStore();
  const links = useLinks();
  const { packageName } = app;
  const task = useWatch(installTaskProvider(packageName));
  // The loose comparison covers both null and undefined, so a version that is not known yet counts
  // as not installed.
  const installed = dataOf(useWatch(installedVersionProvider(packageName))) != null;
  const { label, action } = rowAction({
    // The controller is read at the moment of the tap rather than watched, so its state changes do
    // not render the button again.
    onContinue: () => void store.read(installControllerProvider.notifier).installAgain(packageName),
    onResume: () => void store.read(installControllerProvider.notifier).resume(packageName),
    installed,
    onOpen: () => void links.openApp(packageName),
    onDefault: onOpenDetail,
    hasRelease: app.latestVersion !== null,
    task,
  });
  return (
    <GetButton
      label={label}
      name={`${label} ${app.name}`}
      onPress={action ?? undefined}
      progress={task?.isTransferring ? task.progress : undefined}
    />
  );
}
