// Reading side of the APK library. Loads in a browser worker: no node: imports below here.
export { sha256Hex } from './hash.ts';
export { inspectApk } from './inspect.ts';
export { blobSource, bytesSource } from './source.ts';
export type {
  ApkErrorReason,
  ApkInfo,
  ApkPermission,
  ApkSchemes,
  ByteSource,
  InspectOptions,
  LineageCertificate,
  SignerRange,
} from './types.ts';
export { ApkError, lineageCapability } from './types.ts';
