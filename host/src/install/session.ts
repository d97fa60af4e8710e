// One system install session: stage the files, check them as the package manager would, ask
// the user, then install. Every step ends in exactly one final event.
import { ApkError } from '@ostrel/apk/types';
import { apkLibrary } from '../apk-library.ts';
import type { InstallEventMap } from '../channel.ts';
import type { DeviceProfile } from '../device.ts';
import { FileNotFound, type PhoneFiles } from '../files.ts';
import type { MeteredFiles } from '../metered-files.ts';
import { apkLabel, appName, clientPackageName, type InstalledPackage } from '../packages.ts';
import type { PhoneSettings } from '../state.ts';
import { deviceProblem, type StagedApk, setProblem, updateProblem } from './checks.ts';
import { updateOwnershipFromSdk, userActionReason } from './user-action.ts';

/** What the installer asked for when it opened the session. */
export interface SessionRequest {
  readonly packageName: string;
  readonly paths: readonly string[];
  readonly requireUserAction: boolean;
  readonly requestUpdateOwnership: boolean;
}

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
  /** Resolves when the installer shows the confirmation of a session that waits for the user. */
  userAsked(sessionId: number): Promise<void>;
  /** Tells the user that the system refused to install (pure mode). */
  showBlocked(packageName: string, label: string): void;
  /** Installs the package from these files (the system keeps copies of them). */
  commit(
    pkg: InstalledPackage,
    apks: readonly { split: string | null; from: string }[],
  ): Promise<void>;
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

/** Asks the user, unless Android lets this session go without; true when it may install. */
async function userAccepts(
  host: SessionHost,
  sessionId: number,
  request: SessionRequest,
  screen: { label: string; base: StagedApk['info']; update: boolean },
  emit: (status: string, message?: string) => void,
): Promise<boolean> {
  const reason = userActionReason({
    sdkInt: host.device().sdkInt,
    notRequired: !request.requireUserAction,
    packageName: request.packageName,
    targetSdk: screen.base.targetSdk,
    installer: host.installed(clientPackageName) ?? { packageName: clientPackageName },
    installed: host.installed(request.packageName),
  });
  if (reason === null) return true;
  // Asked for no user action but refused it: nothing shows until the installer asks to.
  if (!request.requireUserAction) {
    emit('pendingUserAction', reason);
    await host.userAsked(sessionId);
  }
  emit('confirming');
  return host.confirm({
    sessionId,
    packageName: request.packageName,
    label: screen.label,
    versionName: screen.base.versionName,
    update: screen.update,
  });
}

/** Who the package is installed by from now on, and who owns its updates. */
function installSource(
  sdkInt: number,
  request: SessionRequest,
  before: InstalledPackage | undefined,
): Pick<InstalledPackage, 'installer' | 'updateOwner'> {
  const owns = request.requestUpdateOwnership && sdkInt >= updateOwnershipFromSdk;
  return {
    installer: clientPackageName,
    updateOwner: owns ? clientPackageName : (before?.updateOwner ?? null),
  };
}

export async function runSession(
  host: SessionHost,
  sessionId: number,
  request: SessionRequest,
): Promise<void> {
  const { packageName, paths } = request;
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
    const update = before !== undefined;
    const accepted = await userAccepts(host, sessionId, request, { label, base, update }, emit);
    if (!accepted) throw new Refused('cancelled', 'the user cancelled the install');
    // The phone may have changed while the confirmation was open.
    const installed = host.installed(packageName);
    const incompatible = deviceProblem(host.device(), apks);
    if (incompatible) throw new Refused('incompatible', incompatible);
    const clash = updateProblem(host.device(), installed, base);
    if (clash) throw new Refused(clash.status, clash.message);
    await host.commit(
      {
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
        ...installSource(host.device().sdkInt, request, installed),
        permissions: base.permissions.map((p) => p.name),
      },
      apks.map((a) => ({ split: a.info.split, from: a.path })),
    );
    emit('success');
  } catch (error) {
    if (error instanceof Refused) emit(error.status, error.message);
    else emit('failed', error instanceof Error ? error.message : String(error));
  }
}
