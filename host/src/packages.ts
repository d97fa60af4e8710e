// The package manager's records: what is installed, by whom it is signed, whether it is enabled.
import type { ApkInfo, LineageCertificate } from '@ostrel/apk';
import type { GoogleServicesState } from './device.ts';
import type { KeptApk } from './package-archive.ts';

export interface InstalledPackage {
  readonly packageName: string;
  /** The app's own label, null when its APK has none the system could read. */
  readonly label: string | null;
  readonly versionCode: number;
  readonly versionName: string | null;
  /** SHA-256 digests of the signing certificates, 64 lower-case hex digits each. */
  readonly signers: readonly string[];
  /** The verified key rotation behind the signer, oldest first, when the APK carried one. */
  readonly lineage?: readonly LineageCertificate[];
  readonly enabled: boolean;
  /** Part of the system image: cannot be uninstalled, only disabled. */
  readonly system: boolean;
  /** Has a launcher entry. */
  readonly launchable: boolean;
  readonly sizeBytes: number;
  /**
   * The installer of record: the package that installed it, null for apps that came with the
   * system or were put on by hand. Absent on phones saved before, read as null.
   */
  readonly installer?: string | null;
  /** The installer that asked to own its updates (API 34+), null when none did. */
  readonly updateOwner?: string | null;
  /** The permissions its manifest asks for; absent when not known. */
  readonly permissions?: readonly string[];
  /** The APK files the system keeps of it, base first; absent for packages that came with the phone. */
  readonly apks?: readonly KeptApk[];
}

export const clientPackageName = 'app.ostrel';
export const clientVersionName = '1.0.92';
export const gmsPackageName = 'com.google.android.gms';
/** Google's certificate for Play services, as apps that check it expect. */
export const googleSigner = 'f0fd6c5b410f25cb25c3b53346c8972fae30f8ee7411df910480ad6b2d60db83';
/** Stands for a Play services replacement signed by someone else (a microG without spoofing). */
export const otherGmsSigner = '9b424c2d27cad51fb28df5ad3e4ab1e4a5b3d8c1d4e6f0a7b2c9d8e1f3a5b7c9';

/** What the client's own manifest asks for: to install apps, and to update them unattended. */
export const clientPermissions = [
  'android.permission.REQUEST_INSTALL_PACKAGES',
  'android.permission.UPDATE_PACKAGES_WITHOUT_USER_ACTION',
] as const;

export function clientPackage(signer: string, versionCode: number): InstalledPackage {
  return {
    packageName: clientPackageName,
    label: 'Ostrel',
    versionCode,
    versionName: clientVersionName,
    signers: [signer],
    enabled: true,
    system: false,
    launchable: true,
    sizeBytes: 18_400_000,
    installer: null,
    permissions: clientPermissions,
  };
}

/** The Play services package for a wanted state, or null when it should be missing. */
export function gmsPackage(state: GoogleServicesState): InstalledPackage | null {
  if (state === 'missing') return null;
  return {
    packageName: gmsPackageName,
    label: 'Google Play 服务',
    versionCode: 243731037,
    versionName: '24.37.31',
    signers: [state === 'otherSigner' ? otherGmsSigner : googleSigner],
    enabled: state !== 'disabled',
    system: state !== 'otherSigner',
    launchable: false,
    sizeBytes: 310_000_000,
    installer: null,
  };
}

/** The phone's language, Simplified Chinese for China: the locales its label may be kept under. */
const phoneLocales = ['zh-Hans-CN', 'zh-CN', 'zh-Hans', 'zh'] as const;

/** The label the phone shows for an APK: its value for the phone's language, else its default. */
export function apkLabel(info: Pick<ApkInfo, 'label' | 'labels'>): string | null {
  for (const locale of phoneLocales) {
    const label = info.labels[locale];
    if (label !== undefined) return label;
  }
  return info.label;
}

/** What the system calls a package on screen: its label, else its package name. */
export function appName(pkg: {
  readonly packageName: string;
  readonly label: string | null;
}): string {
  return pkg.label ?? pkg.packageName;
}

/** The signers the system reports for a package: a Play services replacement on a phone that
 * lets it shows Google's certificate instead of its own. */
export function reportedSigners(
  pkg: InstalledPackage,
  device: { readonly spoofsGoogleSigner?: boolean },
): readonly string[] {
  const replacement = pkg.packageName === gmsPackageName && !pkg.signers.includes(googleSigner);
  return replacement && device.spoofsGoogleSigner === true ? [googleSigner] : pkg.signers;
}

export function googleServicesOf(packages: readonly InstalledPackage[]): GoogleServicesState {
  const gms = packages.find((p) => p.packageName === gmsPackageName);
  if (!gms) return 'missing';
  if (!gms.enabled) return 'disabled';
  return gms.signers.includes(googleSigner) ? 'ready' : 'otherSigner';
}
