// The API levels a verification speaks for: every phone the APK supports (from its minSdk
// up), or the one phone it is being installed on.

export interface SdkRange {
  readonly from: number;
  /** Infinity when no newest phone is named. */
  readonly to: number;
}

/** API levels from which phones read each signature scheme or enforce a rule. */
export const sdk = {
  /** JAR signatures may carry signed attributes from here on. */
  signedAttributes: 19,
  /** SHA-256 and stronger JAR digests are understood from here on; older phones use SHA-1. */
  jarSha2: 18,
  v2: 24,
  /** Several PKCS #7 signers: the first that verifies counts from here on. */
  anyJarSigner: 24,
  /** `targetSandboxVersion` 2 needs a v2 or v3 signature from here on. */
  sandboxNeedsV2: 26,
  v3: 28,
  /** `targetSdkVersion` 30 and up needs a v2 or v3 signature from here on. */
  targetSdk30NeedsV2: 30,
  /** The first platform that reads the v3.1 block. */
  v31: 33,
} as const;

export function sdkRange(minSdk: number, deviceSdk?: number): SdkRange {
  // A phone below the APK's minimum refuses it for that reason first, so it is checked as the
  // lowest phone it supports.
  if (deviceSdk === undefined) return { from: minSdk, to: Number.POSITIVE_INFINITY };
  const level = Math.max(minSdk, deviceSdk);
  return { from: level, to: level };
}

export function overlaps(range: SdkRange, from: number, to = Number.POSITIVE_INFINITY): boolean {
  return range.from <= to && from <= range.to;
}
