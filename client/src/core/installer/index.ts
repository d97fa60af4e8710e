export { ApkInspection } from './apk-inspection.ts';
export { DeviceInfo } from './device-info.ts';
export { InstallEvent } from './install-event.ts';
export {
  deviceInfoProvider,
  nativeInstallerProvider,
  ownVersionProvider,
} from './installer-providers.ts';
export {
  type InstallEventStream,
  MethodChannelInstaller,
  type NativeInstaller,
} from './native-installer.ts';
