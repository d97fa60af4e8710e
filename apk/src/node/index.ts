// Node side of the APK library: file access and the writer that builds and signs APKs.

export type {
  ApkEntry,
  ApkSpec,
  KeyAlgorithm,
  SigningKey,
  WriteOptions,
  WrittenApk,
} from '../write/types.ts';
export { nodeFileSource } from './file-source.ts';
export {
  certificateSha256,
  generateSigningKey,
  loadSigningKey,
  saveSigningKey,
} from './signing-key.ts';
export { writeApk } from './write-apk.ts';
