/*
 * Draws one app's line in the update list, joining its install task, the auto updater's record and
 * the catalog detail into a single second line beside the install button.
 */
import { appConfigProvider } from '@/core/config';
import { useWatch } from '@/core/state';
import type { AppDetail } from '@/features/catalog';
import { InstallButton, installTaskProvider } from '@/features/install';
import { AppLine } from '@/features/installed';
import { givenUpTries } from './auto-update-record.ts';
import { autoUpdaterProvider } from './auto-updater.ts';

/** One update: what waits for the user, or why it stopped updating itself, else the version. */
export function UpdateRow({ detail }: { detail: AppDetail }) {
  const { packageName, slug, name, iconUrl } = detail.summary;
  const task = useWatch(installTaskProvider(packageName));
  const record = useWatch(autoUpdaterProvider);
  const { maxFailures } = useWatch(appConfigProvider).autoUpdate;
  const release = detail.latestRelease;
  // Looked up for this exact version code, so a newer release is judged on its own.
  const givenUp = release
    ? givenUpTries(record, maxFailures, packageName, release.versionCode)
    : null;
  // A waiting confirmation wins over a give-up message, and that wins over the plain version text.
  const second =
    task?.phase === 'needsConfirmation'
      ? '需要你确认'
      : (givenUp?.message ?? `新版本 ${release?.versionName ?? ''}`);
  return (
    <AppLine
      slug={slug}
      name={name}
      iconUrl={iconUrl}
      second={second}
      trailing={<InstallButton detail={detail} inList />}
    />
  );
}
