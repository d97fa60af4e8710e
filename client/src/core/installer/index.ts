export { ApkInspection } from './apk-inspection.ts';
export { DeviceInfo } from './device-info.ts';
export { InstallEvent } from './install-event.ts';
export { InstalledApks } from './installed-apks.ts';
export {
  deviceInfoProvider,
  nativeInstallerProvider,
  ownVersionProvider,
} from './installer-providers.ts';
export {
  type InstallEventStream,
  MethodChannelInstaller,
  type NativeInstaller,
  type PatchedFile,
} from './native-installer.ts';
