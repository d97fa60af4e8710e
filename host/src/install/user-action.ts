// When Android lets a session that asked for no user action install without its confirmation
// screen (PackageInstaller.SessionParams.setRequireUserAction). Every condition must hold;
// anything else waits as a pending user action. Newer releases raise the target levels, so an
// API level past this table always asks.
import type { InstalledPackage } from '../packages.ts';

/** The lowest target API level of the app being installed, per API level of the phone. */
export const minTargetWithoutUserAction: ReadonlyMap<number, number> = new Map([
  [31, 29],
  [32, 29],
  [33, 30],
  [34, 31],
  [35, 33],
]);

/** From this API level an app's update owner, when it has one, stands for its installer. */
export const updateOwnershipFromSdk = 34;

export const updateWithoutUserActionPermission =
  'android.permission.UPDATE_PACKAGES_WITHOUT_USER_ACTION';

export interface UserActionQuestion {
  readonly sdkInt: number;
  /** The session asked for USER_ACTION_NOT_REQUIRED. */
  readonly notRequired: boolean;
  /** The package the session installs and what its base APK targets. */
  readonly packageName: string;
  readonly targetSdk: number | null;
  /** The installer that owns the session, as installed on the phone. */
  readonly installer: Pick<InstalledPackage, 'packageName' | 'permissions'>;
  /** What is installed now under that package name, if anything. */
  readonly installed: Pick<InstalledPackage, 'installer' | 'updateOwner'> | undefined;
}

/** Why the user must confirm this session, or null when it may install without a screen. */
export function userActionReason(q: UserActionQuestion): string | null {
  if (!q.notRequired) return 'the session asked for user action';
  const minTarget = minTargetWithoutUserAction.get(q.sdkInt);
  if (minTarget === undefined) return `API level ${q.sdkInt} asks for every install`;
  if ((q.targetSdk ?? 0) < minTarget) {
    return `targets API ${q.targetSdk ?? 'none'}, API ${q.sdkInt} needs ${minTarget}`;
  }
  if (!(q.installer.permissions ?? []).includes(updateWithoutUserActionPermission)) {
    return 'the installer does not declare UPDATE_PACKAGES_WITHOUT_USER_ACTION';
  }
  if (q.packageName === q.installer.packageName) return null;
  if (!q.installed) return 'a first install always asks';
  const owner = q.sdkInt >= updateOwnershipFromSdk ? (q.installed.updateOwner ?? null) : null;
  const responsible = owner ?? q.installed.installer ?? null;
  if (responsible !== q.installer.packageName) {
    return owner
      ? `the update owner is ${owner}`
      : `the installer of record is ${responsible ?? 'none'}`;
  }
  return null;
}
