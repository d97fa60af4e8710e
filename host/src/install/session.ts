// One system install session: stage the files, check them as the package manager would, ask
// the user, then install. Every step ends in exactly one final event.
import { ApkError } from '@ostrel/apk/types';
import { apkLibrary } from '../apk-library.ts';
import type { InstallEventMap } from '../channel.ts';
import type { DeviceProfile } from '../device.ts';
import { FileNotFound, type PhoneFiles } from '../files.ts';
import type { MeteredFiles } from '../metered-files.ts';
import { apkLabel, appName, type InstalledPackage } from '../packages.ts';
import type { PhoneSettings } from '../state.ts';
import { deviceProblem, type StagedApk, setProblem, updateProblem } from './checks.ts';

export interface SessionHost {
  readonly files: MeteredFiles;
  device(): DeviceProfile;
  settings(): PhoneSettings;
  installed(packageName: string): InstalledPackage | undefined;
  emit(event: InstallEventMap): void;
  /** Shows the system confirmation; true when the user chose to install. */
  confirm(request: {
    sessionId: number;
    packageName: string;
    label: string;
    versionName: string | null;
    update: boolean;
  }): Promise<boolean>;
  /** Sends the user to the install permission screen; true when it was granted there. */
  askInstallPermission(): Promise<boolean>;
  /** Tells the user that the system refused to install (pure mode). */
  showBlocked(packageName: string, label: string): void;
  commit(pkg: InstalledPackage): void;
}

class Refused extends Error {
  constructor(
    readonly status: string,
    message: string,
  ) {
    super(message);
  }
}

/** Reads and verifies each file as a phone of API level `sdk` does. */
async function stage(
  files: PhoneFiles,
  paths: readonly string[],
  sdk: number,
): Promise<StagedApk[]> {
  const { inspectApk } = await apkLibrary();
  const staged: StagedApk[] = [];
  for (const path of paths) {
    const source = await files.source(path).catch((error: unknown) => {
      throw error instanceof FileNotFound ? new Refused('invalid', error.message) : error;
    });
    try {
      staged.push({ path, size: source.size, info: await inspectApk(source, { sdk }) });
    } catch (error) {
      if (error instanceof ApkError) throw new Refused('invalid', `${path}: ${error.message}`);
      throw error;
    } finally {
      await source.close();
    }
  }
  return staged;
}

export async function runSession(
  host: SessionHost,
  sessionId: number,
  packageName: string,
  paths: readonly string[],
): Promise<void> {
  const emit = (status: string, message?: string) =>
    host.emit(message === undefined ? { sessionId, status } : { sessionId, status, message });
  try {
    const apks = await stage(host.files, paths, host.device().sdkInt);
    emit('waiting');
    const total = apks.reduce((sum, a) => sum + a.size, 0);
    const { pureMode } = host.settings();
    // The APKs stay where they are while the system copies them: their bytes are taken already.
    const freeBytes = await host.files.freeBytes();
    if (total > freeBytes) {
      throw new Refused('storage', `needs ${total} bytes, ${freeBytes} are free`);
    }
    const problem = setProblem(packageName, apks);
    if (problem) throw new Refused('invalid', problem);
    const base = apks.find((a) => a.info.split === null)?.info;
    if (!base) throw new Refused('invalid', 'no base APK');
    const before = host.installed(packageName);
    // The name comes from the APK being installed, as the system's installer shows it.
    const label = appName({ packageName, label: apkLabel(base) });
    if (pureMode && host.device().hasPureMode) {
      host.showBlocked(packageName, label);
      throw new Refused('blocked', 'pure mode allows installs from the maker store only');
    }
    // Without the permission the system asks for it first, as Android does for unknown sources.
    if (!host.settings().installPermission && !(await host.askInstallPermission())) {
      throw new Refused('cancelled', 'installs from Ostrel are not allowed');
    }
    emit('confirming');
    const update = before !== undefined;
    const accepted = await host.confirm({
      sessionId,
      packageName,
      label,
      versionName: base.versionName,
      update,
    });
    if (!accepted) throw new Refused('cancelled', 'the user cancelled the install');
    // The phone may have changed while the confirmation was open.
    const installed = host.installed(packageName);
    const incompatible = deviceProblem(host.device(), apks);
    if (incompatible) throw new Refused('incompatible', incompatible);
    const clash = updateProblem(host.device(), installed, base);
    if (clash) throw new Refused(clash.status, clash.message);
    host.commit({
      packageName,
      label: apkLabel(base),
      versionCode: base.versionCode,
      versionName: base.versionName,
      signers: base.signers,
      ...(base.lineage ? { lineage: base.lineage } : {}),
      enabled: installed?.enabled ?? true,
      system: installed?.system ?? false,
      launchable: installed?.launchable ?? true,
      sizeBytes: total,
    });
    emit('success');
  } catch (error) {
    if (error instanceof Refused) emit(error.status, error.message);
    else emit('failed', error instanceof Error ? error.message : String(error));
  }
}
