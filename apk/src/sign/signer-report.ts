// Which signer a phone of each API level sees: the v3 (or v3.1) signer whose API levels hold
// it, else the v2 signers from API 24, else the JAR signers. Rotation is reported with the
// signer the newest phone sees.
import { equalBytes } from '../bytes.ts';
import type { LineageCertificate, SignerRange } from '../types.ts';
import type { SchemeSigner } from './scheme-v2v3.ts';
import { type SdkRange, sdk } from './sdk-range.ts';
import { sha256HexOf } from './web-crypto.ts';

/** A v3 signer's maximum API level when it names none. */
const noMaxSdk = 0x7fffffff;

export interface SeenSigners {
  readonly signers: string[];
  readonly signersBySdk: SignerRange[];
  readonly lineage: LineageCertificate[] | null;
}

export interface VerifiedSigners {
  /** v3.1 signers first: a phone that reads both prefers them. */
  readonly v3: readonly SchemeSigner[];
  readonly v2: readonly Uint8Array[];
  readonly jar: readonly Uint8Array[];
}

export async function signerReport(
  range: SdkRange,
  verified: VerifiedSigners,
): Promise<SeenSigners> {
  const seenAt = (
    level: number,
  ): { v3: SchemeSigner | null; certificates: readonly Uint8Array[] } => {
    const v3 = verified.v3.find((s) => s.minSdk <= level && level <= s.maxSdk) ?? null;
    if (v3 && level >= sdk.v3) return { v3, certificates: v3.certificates.slice(0, 1) };
    if (level >= sdk.v2 && verified.v2.length > 0) return { v3: null, certificates: verified.v2 };
    return { v3: null, certificates: verified.jar };
  };
  // Where what a phone sees can change: the scheme thresholds and the v3 signers' bounds.
  const starts = new Set([range.from, sdk.v2, sdk.v3]);
  for (const signer of verified.v3) {
    starts.add(signer.minSdk);
    if (signer.maxSdk < noMaxSdk) starts.add(signer.maxSdk + 1);
  }
  const levels = [...starts].filter((l) => l >= range.from && l <= range.to).sort((a, b) => a - b);

  const bySdk: { minSdk: number; seen: ReturnType<typeof seenAt> }[] = [];
  for (const level of levels) {
    const seen = seenAt(level);
    const last = bySdk.at(-1);
    if (last && sameCertificates(last.seen.certificates, seen.certificates)) continue;
    bySdk.push({ minSdk: level, seen });
  }
  const newest = bySdk.at(-1)?.seen ?? seenAt(range.to);
  const hex = (certificates: readonly Uint8Array[]) => Promise.all(certificates.map(sha256HexOf));
  const signersBySdk = await Promise.all(
    bySdk.map(async ({ minSdk, seen }, i) => {
      const next = bySdk[i + 1];
      const maxSdk = next ? next.minSdk - 1 : range.to;
      return {
        minSdk,
        maxSdk: Number.isFinite(maxSdk) ? maxSdk : null,
        signers: await hex(seen.certificates),
      };
    }),
  );
  const history = newest.v3?.lineage;
  return {
    signers: await hex(newest.certificates),
    signersBySdk,
    lineage: history
      ? await Promise.all(
          history.map(async (node) => ({
            sha256: await sha256HexOf(node.certificate),
            flags: node.flags,
          })),
        )
      : null,
  };
}

function sameCertificates(a: readonly Uint8Array[], b: readonly Uint8Array[]): boolean {
  return a.length === b.length && a.every((c, i) => equalBytes(c, b[i] ?? new Uint8Array()));
}
