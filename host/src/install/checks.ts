// The package manager's verdicts on a set of APK files, from what their contents say. Each
// returns the reason for refusing, or null when the set passes.
import { type ApkInfo, type LineageCertificate, lineageCapability } from '@ostrel/apk/types';
import type { DeviceProfile } from '../device.ts';
import type { InstalledPackage } from '../packages.ts';

export interface StagedApk {
  readonly path: string;
  readonly size: number;
  readonly info: ApkInfo;
}

const sameSet = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((x) => b.includes(x));

/** One package: one base, splits that belong to it, all signed alike. */
export function setProblem(packageName: string, apks: readonly StagedApk[]): string | null {
  if (apks.length === 0) return 'the session has no APK files';
  const bases = apks.filter((a) => a.info.split === null);
  const base = bases[0];
  if (!base || bases.length > 1) return `expected exactly one base APK, found ${bases.length}`;
  for (const { path, info } of apks) {
    if (info.packageName !== packageName) {
      return `${path} is package ${info.packageName}, the session installs ${packageName}`;
    }
    if (info.versionCode !== base.info.versionCode) {
      return `${path} has version code ${info.versionCode}, the base has ${base.info.versionCode}`;
    }
    if (!sameSet(info.signers, base.info.signers)) {
      return `${path} is signed differently from the base APK`;
    }
  }
  const splits = apks.flatMap((a) => (a.info.split === null ? [] : [a.info]));
  const names = splits.map((s) => s.split);
  if (new Set(names).size !== names.length) return 'two APK files carry the same split name';
  for (const split of splits) {
    const owner = split.configForSplit;
    if (owner && !splits.some((s) => s.isFeatureSplit && s.split === owner)) {
      return `split ${split.split} belongs to the missing feature split ${owner}`;
    }
  }
  return null;
}

/** Whether this phone can run the package at all. */
export function deviceProblem(device: DeviceProfile, apks: readonly StagedApk[]): string | null {
  const base = apks.find((a) => a.info.split === null);
  if (base && base.info.minSdk > device.sdkInt) {
    return `requires API level ${base.info.minSdk}, the phone has ${device.sdkInt}`;
  }
  const abis = new Set(apks.flatMap((a) => a.info.abis));
  if (abis.size > 0 && !device.abis.some((abi) => abis.has(abi))) {
    return `native code only for ${[...abis].join(', ')}, the phone runs ${device.abis.join(', ')}`;
  }
  return null;
}

/** From Android 9 a signer may hand an app on to a new key through a proof of rotation. */
const rotationFromSdk = 28;

/**
 * Whether `base` may update what `installed` signed: the same signers, or, on a phone that
 * knows key rotation, one signer whose lineage names the other with the capability.
 */
function signedAlike(sdkInt: number, installed: InstalledPackage, base: ApkInfo): boolean {
  if (sameSet(installed.signers, base.signers)) return true;
  const [old, ...otherOld] = installed.signers;
  const [next, ...otherNext] = base.signers;
  if (sdkInt < rotationFromSdk || otherOld.length > 0 || otherNext.length > 0) return false;
  const grants = (
    lineage: readonly LineageCertificate[] | null | undefined,
    who: string,
    bit: number,
  ) => lineage?.some((c) => c.sha256 === who && (c.flags & bit) === bit) ?? false;
  // A newer key whose history holds the installed one, or a return to an older key that the
  // installed key's history still trusts to roll back.
  return (
    (old !== undefined && grants(base.lineage, old, lineageCapability.installedData)) ||
    (next !== undefined && grants(installed.lineage, next, lineageCapability.rollback))
  );
}

/** An update must come from the same signer (or its rotation) and must not go back in version. */
export function updateProblem(
  device: DeviceProfile,
  installed: InstalledPackage | undefined,
  base: ApkInfo,
): { status: 'conflict' | 'incompatible'; message: string } | null {
  if (!installed) return null;
  if (!signedAlike(device.sdkInt, installed, base)) {
    return {
      status: 'conflict',
      message: `${installed.packageName} is installed with another signing certificate`,
    };
  }
  if (base.versionCode < installed.versionCode) {
    return {
      status: 'incompatible',
      message: `version code ${base.versionCode} is older than the installed ${installed.versionCode}`,
    };
  }
  return null;
}
