// What the Node-side writer takes: a signing identity and the description of an APK to build.

export type KeyAlgorithm = 'RSA' | 'EC';

/** A private key with its self-signed certificate. */
export interface SigningKey {
  readonly algorithm: KeyAlgorithm;
  readonly privateKey: CryptoKey;
  /** DER encoding of the X.509 certificate. */
  readonly certificate: Uint8Array;
}

export interface ApkSpec {
  packageName: string;
  versionCode: number;
  versionName: string;
  minSdk: number;
  targetSdk?: number;
  /** Config split name, e.g. `config.arm64_v8a`; the APK is then a split of `packageName`. */
  split?: string;
  /** ABIs; each gets `lib/<abi>/libstub.so`. */
  nativeLibs?: string[];
  /** Adds a stored padding entry so the file reaches about this many bytes. */
  padToBytes?: number;
  label?: string;
  /** What the manifest's `uses-permission` elements ask for, in order. */
  permissions?: string[];
  /** More entries, after the manifest, resources and native stubs: code, assets, libraries. */
  entries?: readonly ApkEntry[];
}

export interface ApkEntry {
  /** Path in the archive, such as `classes.dex` or `assets/intro.mp4`. */
  name: string;
  data: Uint8Array;
  /** Stored as it is (and 4-byte aligned) instead of deflated. */
  stored?: boolean;
}

export interface WriteOptions {
  /** Also sign with the JAR (v1) scheme; by default only when `minSdk` is below 24, where it is required. */
  v1?: boolean;
}

export interface WrittenApk {
  sha256: string;
  size: number;
}
