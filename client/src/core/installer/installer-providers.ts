import { platformProvider } from '@/core/platform';
import { asyncProvider, provider } from '@/core/state';
import type { DeviceInfo } from './device-info.ts';
import { MethodChannelInstaller, type NativeInstaller } from './native-installer.ts';

/** The one bridge to the host of this process. */
export const nativeInstallerProvider = provider<NativeInstaller>(
  'nativeInstallerProvider',
  (ref) => {
    const platform = ref.watch(platformProvider);
    return new MethodChannelInstaller(platform.installerChannel, platform.installerEvents);
  },
);

/** The phone's facts, asked once for the life of the store. */
export const deviceInfoProvider = asyncProvider<DeviceInfo>('deviceInfoProvider', (ref) =>
  ref.watch(nativeInstallerProvider).deviceInfo(),
);

/** The running build's version name, once the phone has told it. */
export const ownVersionProvider = asyncProvider<string>(
  'ownVersionProvider',
  (ref) => ref.watch(platformProvider).versionName,
);
