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
  /** `android:targetSandboxVersion`; 1 when the manifest does not set it. */
  targetSandboxVersion: number;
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
  /** Which signature schemes are present and were verified for the phones in question. */
  schemes: ApkSchemes;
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
