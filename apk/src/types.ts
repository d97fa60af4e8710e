// The values the library hands to its callers: the byte source it reads from, what an
// inspection reports, and the one error type every failure comes as.

export type ContentDigestAlgorithm = 'SHA-256' | 'SHA-512';

/** Random access to a file's bytes; the library never asks for the whole file at once. */
export interface ByteSource {
  readonly size: number;
  read(offset: number, length: number): Promise<Uint8Array>;
  /**
   * Per algorithm, the digest of each `chunkSize` piece of the `length` bytes from `offset`, each
   * taken over 0xa5, the piece's length (32-bit little-endian) and its bytes. Offered by sources
   * whose bytes workers can read and hash where they are.
   */
  chunkDigests?(
    offset: number,
    length: number,
    chunkSize: number,
    algorithms: readonly ContentDigestAlgorithm[],
  ): Promise<Uint8Array[][]>;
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
   * The application's `android:label`: the literal, or the value its reference has in the
   * default configuration of resources.arsc; null when absent, blank or unreadable.
   */
  label: string | null;
  /**
   * The label in each locale that resources.arsc gives it a value for, keyed as aapt prints
   * locales ("zh-CN", "zh-Hant"); the value is what a phone set to that locale shows.
   */
  labels: Readonly<Record<string, string>>;
  /** What the manifest's `uses-permission` elements ask for, in order, each name once. */
  permissions: ApkPermission[];
  /** ABIs with native code under `lib/<abi>/`, sorted. */
  abis: string[];
  /** Lower-case hex SHA-256 of each signing certificate's DER, from the highest verified scheme. */
  signers: string[];
  /**
   * Which signature schemes were verified: all that are present, or with a phone's API level
   * only those that phone relies on (from API 24 no JAR signature beside a v2 or v3 one).
   */
  schemes: ApkSchemes;
}

export interface ApkPermission {
  name: string;
  /** 23 for `uses-permission-sdk-23`: phones before API 23 do not grant it. */
  minSdk: number | null;
  /** From `android:maxSdkVersion`: phones above this API level do not grant it. */
  maxSdk: number | null;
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
