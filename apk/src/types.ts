// The values the library hands to its callers: the byte source it reads from, what an
// inspection reports, and the one error type every failure comes as.

export type ContentDigestAlgorithm = 'SHA-256' | 'SHA-512';

/** What a source can hash a run of its bytes with where they are: a zip entry's digests. */
export type RangeHash = 'SHA-1' | 'SHA-256' | 'SHA-384' | 'SHA-512' | 'CRC-32';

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
  /**
   * The digest of the `length` bytes from `offset` (a CRC-32 as 4 bytes, big-endian), made on a
   * thread of its own. Offered by the same sources, for the entries too big to hash here.
   */
  rangeDigest?(offset: number, length: number, hash: RangeHash): Promise<Uint8Array>;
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
  /** `android:targetSandboxVersion`; 1 when the manifest does not set it. */
  targetSandboxVersion: number;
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
  /**
   * Lower-case hex SHA-256 of each signing certificate's DER: those the newest phone checked
   * for sees (the highest verified scheme that applies to it).
   */
  signers: string[];
  /** Which signer a phone of each API level sees, lowest levels first. */
  signersBySdk: SignerRange[];
  /**
   * The verified key rotation behind the newest phone's v3 signer, oldest certificate first
   * and ending at that signer; null when it has no rotation history.
   */
  lineage: LineageCertificate[] | null;
  /**
   * Which signature schemes were verified for the phones in question: with a phone's API level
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

export interface SignerRange {
  minSdk: number;
  /** Null: every newer API level. */
  maxSdk: number | null;
  signers: string[];
}

export interface LineageCertificate {
  sha256: string;
  /** Bits of `lineageCapability`: what the newer certificates still allow this one. */
  flags: number;
}

/** Capability bits of a rotation history entry, as the package manager reads them. */
export const lineageCapability = {
  installedData: 1,
  sharedUserId: 2,
  permission: 4,
  rollback: 8,
  auth: 16,
} as const;

export interface InspectOptions {
  /**
   * Verify as a phone of this API level does. Without it, every signature that some phone the
   * APK supports would rely on is checked, as `apksigner verify` does.
   */
  sdk?: number;
}

export type ApkErrorReason =
  | 'notApk'
  | 'malformed'
  | 'unsigned'
  | 'badSignature'
  /** Signed with an algorithm refused on purpose although old phones accept it (MD5). */
  | 'weakAlgorithm'
  | 'unsupported'
  | 'tooLarge'
  | 'io';

export class ApkError extends Error {
  override readonly name = 'ApkError';
  constructor(
    readonly reason: ApkErrorReason,
    message: string,
  ) {
    super(message);
  }
}
