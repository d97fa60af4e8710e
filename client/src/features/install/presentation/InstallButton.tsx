/*
 * Gathers what decides an app's install button (its task, the installed version, the page's
 * refusal and the download size) and hands it to installAction, which picks the label and action.
 * A fresh install goes through useStartInstall, while continuing, resuming and opening go straight
 * to the controller or the links. The component keeps no install state of its own, so the button
 * follows whatever the watched providers report.
 */
import { useLinks } from '@/core/links';
import { dataOf, useStore, useWatch } from '@/core/state';
import { GetButton, useChoiceDialog, useIsShown } from '@/core/ui';
import type { AppDetail } from '@/features/catalog';
import { downloadBytesProvider } from '../application/download-bytes-provider.ts';
import { installControllerProvider } from '../application/install-controller.ts';
import { installedVersionProvider } from '../application/installed-version-provider.ts';
import { installAction } from './actions.ts';
import { installTaskProvider } from './install-task-provider.ts';
import { usePageRefusal } from './use-page-refusal.ts';
import { useStartInstall } from './use-start-install.ts';

/**
 * The full install button of one app: starts, follows and continues its install. In a list of
 * apps (`inList`) a screen reader hears the app's name with the label.
 */
export function InstallButton({ detail, inList = false }: { detail: AppDetail; inList?: boolean }) {
  const { packageName } = detail.summary;
  const store = useStore();
  const links = useLinks();
  const isShown = useIsShown();
  // ask opens a choice and dialog is the element that shows it, so dialog has to stay in the
  // rendered output for the start flow to get an answer.
  const { dialog, ask } = useChoiceDialog();
  const task = useWatch(installTaskProvider(packageName));
  // Folds "not known yet" and "not installed" into one null.
  const installedVersion = dataOf(useWatch(installedVersionProvider(packageName))) ?? null;
  const onStart = useStartInstall(detail, { isShown, ask });
  // Only whether there is a refusal matters here; InstallStatusCard shows its message from the
  // same hook.
  const refused = usePageRefusal(detail) !== null;
  const updateBytes = dataOf(useWatch(downloadBytesProvider(detail))) ?? null;
  const { label, action } = installAction({
    onContinue: () => void store.read(installControllerProvider.notifier).installAgain(packageName),
    onResume: () => void store.read(installControllerProvider.notifier).resume(packageName),
    installedVersion,
    onOpen: () => void links.openApp(packageName),
    release: detail.latestRelease,
    onStart,
    task,
    refused,
    updateBytes,
  });
  return (
    <>
      <GetButton
        label={label}
        name={inList ? `${label} ${detail.summary.name}` : undefined}
        onPress={action ?? undefined}
        prominent
        progress={task?.isTransferring ? task.progress : undefined}
      />
      {dialog}
    </>
  );
}
