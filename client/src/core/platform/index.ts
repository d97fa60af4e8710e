export { ApkInspection } from './apk-inspection.ts';
export { DeviceInfo } from './device-info.ts';
export {
  HttpException,
  type HttpFailure,
  type HttpRequest,
  type HttpResponse,
  httpRequest,
} from './http.ts';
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
export { pageHidden, pageOrigin, setPageTitle, startPath } from './page.ts';
export {
  type Clipboard,
  type EventChannel,
  type FileSink,
  type Files,
  isStorageFull,
  type Lifecycle,
  type MethodChannel,
  type PageHistory,
  type Platform,
  PlatformException,
  type ProtectedStorage,
  platformProvider,
  type SecureRandom,
} from './ports.ts';
