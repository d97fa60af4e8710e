import { type DeviceInfo, nativeInstallerProvider } from '@/core/installer';
import { asyncProvider } from '@/core/state';

/** The state of Google Play services on the phone; the name is what analytics reports. */
export type GoogleServices = 'missing' | 'disabled' | 'cannotSpoof' | 'ready';

export const gmsPackage = 'com.google.android.gms';

// Google's own signing certificate of Play services: a microG that cannot present it does not
// pass for Google services with the apps that check.
const googleSigner = 'f0fd6c5b410f25cb25c3b53346c8972fae30f8ee7411df910480ad6b2d60db83';

export const googleServicesProvider = asyncProvider<GoogleServices>(
  'googleServicesProvider',
  async ({ watch }) => {
    const installer = watch(nativeInstallerProvider);
    const enabled = await installer.appEnabled(gmsPackage);
    if (enabled === null) return 'missing';
    if (!enabled) return 'disabled';
    const signers = (await installer.installedSigners(gmsPackage)) ?? [];
    return signers.includes(googleSigner) ? 'ready' : 'cannotSpoof';
  },
);

/** Whether the phone's system runs the Huawei build of microG: HarmonyOS 3.1 to 4.3, EMUI 14.2. */
export function supportsMicroG(device: Pick<DeviceInfo, 'romId' | 'romVersion'>): boolean {
  const m = /(\d+)\.(\d+)/.exec(device.romVersion ?? '');
  if (!m) return false;
  const v = Number(m[1]) * 10 + Number(m[2]);
  if (device.romId === 'harmonyos') return v >= 31 && v < 44;
  if (device.romId === 'emui') return v === 142;
  return false;
}

export const microgSlug = 'microg-huawei';

/** Whether `visibleOn` could drop anything from `apps` on some phone. */
export function dependsOnDevice(apps: readonly { readonly slug: string }[]): boolean {
  return apps.some((app) => app.slug === microgSlug);
}

/** The catalog list as this phone should see it: microG only where it runs. */
export function visibleOn<T extends { readonly slug: string }>(
  device: Pick<DeviceInfo, 'romId' | 'romVersion'>,
  apps: readonly T[],
): readonly T[] {
  return supportsMicroG(device) ? apps : apps.filter((app) => app.slug !== microgSlug);
}

/** Whether an app's requirements note says that it needs Google services. */
export function needsGoogleServices(note: string | null | undefined): boolean {
  return note != null && /Google( Play)? 服务|谷歌服务/.test(note);
}
