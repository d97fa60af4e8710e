// The values the library hands to its callers: the byte source it reads from, what an
// inspection reports, and the one error type every failure comes as.

/** Random access to a file's bytes; the library never asks for the whole file at once. */
export interface ByteSource {
  readonly size: number;
  read(offset: number, length: number): Promise<Uint8Array>;
}

export interface ApkSchemes {
  v1: boolean;
  v2: boolean;
  v3: boolean;
}

export interface ApkInfo {
  packageName: string;
  /** `versionCodeMajor << 32 | versionCode`, as the package manager reports it. */
  versionCode: number;
  versionName: string | null;
  minSdk: number;
  targetSdk: number | null;
  /** Split name of a split APK (`config.arm64_v8a`, `feature1`), null for a base APK. */
  split: string | null;
  isFeatureSplit: boolean;
  /** The split this configuration split belongs to (`configForSplit`), null when absent. */
  configForSplit: string | null;
  /**
   * The application's `android:label` when it is a literal string; null when it is absent,
   * blank or a resource reference (the resource table is not read).
   */
  label: string | null;
  /** ABIs with native code under `lib/<abi>/`, sorted. */
  abis: string[];
  /** Lower-case hex SHA-256 of each signing certificate's DER, from the highest verified scheme. */
  signers: string[];
  /** Which signature schemes are present and verified. */
  schemes: ApkSchemes;
}

export type ApkErrorReason =
  'notApk' | 'malformed' | 'unsigned' | 'badSignature' | 'unsupported' | 'tooLarge' | 'io';

export class ApkError extends Error {
  override readonly name = 'ApkError';
  constructor(
    readonly reason: ApkErrorReason,
    message: string,
  ) {
    super(message);
  }
}
