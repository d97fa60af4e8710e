// The phone host: the Android side of the installer channel, environment-free. The Node and
// browser surroundings are in ./node and ./browser.
export type {
  ArgsOf,
  ChannelReply,
  DeviceInfoReply,
  InspectionReply,
  InstallArgs,
  InstallEventMap,
  InstalledApksReply,
  InstallerMethod,
  InstallerMethods,
  NetworkKind,
  PatchedReply,
  ReplyOf,
} from './channel.ts';
export {
  type DevicePreset,
  type DeviceProfile,
  defaultPresetId,
  findPreset,
  type GoogleServicesState,
  presets,
  type Rom,
} from './device.ts';
export {
  type AppFiles,
  FileNotFound,
  type FileSink,
  type PhoneFiles,
  segmentsBelow,
} from './files.ts';
export {
  appName,
  clientPackageName,
  clientVersionName,
  gmsPackageName,
  googleSigner,
  type InstalledPackage,
} from './packages.ts';
export { Phone, type PhoneControl, type PhoneEnv, type PhoneSnapshot } from './phone.ts';
export {
  type ScreenAction,
  type ScreenKind,
  type ScreenOf,
  type SystemScreen,
  shareTargets,
} from './screens.ts';
export {
  defaultFreshPhone,
  type FreshPhone,
  freshState,
  memoryStore,
  type PhoneSettings,
  type PhoneState,
  type PhoneStore,
} from './state.ts';
