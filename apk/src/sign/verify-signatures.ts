// Verifies every signature scheme an APK carries that the phones in question read, and names
// the signer each of those phones sees: v3.1, else v3 for its API level, else v2, else the JAR
// signature.

import { equalBytes } from '../bytes.ts';
import { allSettled } from '../concurrent.ts';
import { bytesSource } from '../source.ts';
import { ApkError, type ApkSchemes } from '../types.ts';
import type { ZipArchive } from '../zip/central-directory.ts';
import { contentDigests, type Section } from './content-digest.ts';
import { verifyJarSignature } from './jar-signature.ts';
import { checkRequiredScheme, type SchemeNeeds } from './required-scheme.ts';
import { attribute, type SchemeSigner, verifySchemeBlock } from './scheme-v2v3.ts';
import { type SdkRange, sdk } from './sdk-range.ts';
import { type SeenSigners, signerReport } from './signer-report.ts';
import { blockId, findSigningBlock, type SigningBlock } from './signing-block.ts';

export interface VerifiedSignatures extends SeenSigners {
  readonly schemes: ApkSchemes;
}

export interface SignedManifest extends SchemeNeeds {
  readonly minSdk: number;
}

const v2SchemeId = 2;
const v3SchemeId = 3;

/**
 * Checks every scheme that some phone in `range` would rely on, as `apksigner verify` does for
 * the APK's whole range. Phones before API 24 read only the JAR signature, and phones before
 * 28 read it when there is no v2 one; when no phone in range reads it, it is not checked.
 */
export async function verifySignatures(
  archive: ZipArchive,
  manifest: SignedManifest,
  range: SdkRange,
): Promise<VerifiedSignatures> {
  const block = await findSigningBlock(archive);
  const read = async (id: number, scheme: 'v2' | 'v3' | 'v31', fromSdk: number) => {
    const value = block?.pairs.get(id);
    return value && range.to >= fromSdk ? verifySchemeBlock(value, scheme) : [];
  };
  const v2 = await read(blockId.v2, 'v2', sdk.v2);
  const v3 = await read(blockId.v3, 'v3', sdk.v3);
  const v31 = await read(blockId.v31, 'v31', sdk.v31);
  const hasV2 = v2.length > 0;
  const hasV3 = v3.length + v31.length > 0;
  const jarReadBelowSdk = hasV2 ? sdk.v2 : hasV3 ? sdk.v3 : Number.POSITIVE_INFINITY;
  const needsJar = range.from < jarReadBelowSdk;
  // The JAR entries are hashed while the whole file is, both passes reading at once. A fault is
  // reported once both passes are over, so no read or hashing job outlives the inspection; one
  // of the scheme blocks is the one reported when both fail, and stops the JAR pass early.
  const stopJar = new AbortController();
  const jarPass = needsJar
    ? verifyJarSignature(archive, range, stopJar.signal)
    : Promise.resolve(null);
  const schemePass = (async () => {
    if (block) await checkContentDigests(archive, block, [...v2, ...v3, ...v31]);
    checkStripping(range, v2, v3, v31);
    checkRotationMinSdk(range, v3, v31);
  })();
  schemePass.catch(() => stopJar.abort());
  await allSettled<unknown>([schemePass, jarPass]);
  const jar = await jarPass;
  if (needsJar && !jar) {
    if (!hasV2 && !hasV3) throw new ApkError('unsigned', 'the APK is not signed');
    throw new ApkError(
      'badSignature',
      `the APK supports API ${range.from}, but phones below API ${jarReadBelowSdk} need a JAR signature and it has none`,
    );
  }
  if (jar?.alsoSignedWith.has(v2SchemeId) && !hasV2 && range.to >= sdk.v2) {
    throw new ApkError('badSignature', 'the v2 signature was removed from this APK');
  }
  if (jar?.alsoSignedWith.has(v3SchemeId) && !hasV3 && range.to >= sdk.v3) {
    throw new ApkError('badSignature', 'the v3 signature was removed from this APK');
  }
  checkRequiredScheme(manifest, range, hasV2 || hasV3);

  const seen = await signerReport(range, {
    v3: [...v31, ...v3],
    v2: v2.map(signingCertificate),
    jar: jar?.certificates.map((c) => c.der) ?? [],
  });
  return { ...seen, schemes: { v1: jar !== null, v2: hasV2, v3: hasV3 } };
}

/** A v2 signer's stripping protection: it names the newer scheme the APK was also signed with. */
function claimsScheme(signer: SchemeSigner, scheme: number): boolean {
  const value = signer.attributes.get(attribute.strippingProtection);
  return value !== undefined && value.length >= 4 && u32(value) === scheme;
}

/**
 * Phones from API 28 that find a v2 signer naming v3 refuse the APK without a v3.0 block; a
 * v3.1 block is read only from API 33 and does not stand in for it.
 */
function checkStripping(
  range: SdkRange,
  v2: readonly SchemeSigner[],
  v3: readonly SchemeSigner[],
  v31: readonly SchemeSigner[],
): void {
  if (v3.length > 0 || !v2.some((signer) => claimsScheme(signer, v3SchemeId))) return;
  if (v31.length === 0 && range.to >= sdk.v3) {
    throw new ApkError('badSignature', 'the v3 signature was removed from this APK');
  }
  if (v31.length > 0 && range.from < sdk.v31 && range.to >= sdk.v3) {
    throw new ApkError('badSignature', 'the APK has a v3.1 signature without the v3.0 one');
  }
}

/**
 * A v3.0 signer that names a rotation API level promises a v3.1 block starting there; without
 * it, a rotation could be rolled back by deleting the block.
 */
function checkRotationMinSdk(
  range: SdkRange,
  v3: readonly SchemeSigner[],
  v31: readonly SchemeSigner[],
): void {
  for (const signer of v3) {
    const value = signer.attributes.get(attribute.rotationMinSdk);
    if (value === undefined) continue;
    if (value.length < 4) throw new ApkError('badSignature', 'the v3 rotation level is damaged');
    const rotationSdk = u32(value);
    // Phones before API 33 know neither the attribute nor the v3.1 block.
    if (range.to < Math.max(rotationSdk, sdk.v31)) continue;
    if (v31.length === 0) {
      throw new ApkError('badSignature', `the v3.1 signature for API ${rotationSdk} is missing`);
    }
    const v31Sdk = Math.min(...v31.map((s) => s.minSdk));
    if (v31Sdk !== rotationSdk) {
      throw new ApkError(
        'badSignature',
        `the v3.1 signature starts at API ${v31Sdk}, the v3 signer names API ${rotationSdk}`,
      );
    }
  }
}

function u32(value: Uint8Array): number {
  return new DataView(value.buffer, value.byteOffset, value.byteLength).getUint32(0, true);
}

async function checkContentDigests(
  archive: ZipArchive,
  block: SigningBlock,
  signers: readonly SchemeSigner[],
): Promise<void> {
  if (signers.length === 0) return;
  // The end record as signed: its directory offset points at the signing block.
  const eocd = new Uint8Array(archive.eocd);
  new DataView(eocd.buffer).setUint32(16, block.offset, true);
  const sections: Section[] = [
    { source: archive.source, offset: 0, length: block.offset },
    { source: archive.source, offset: archive.cdOffset, length: archive.cdSize },
    { source: bytesSource(eocd), offset: 0, length: eocd.length },
  ];
  const algorithms = [...new Set(signers.map((s) => s.contentAlgorithm))];
  const digests = await contentDigests(sections, algorithms);
  for (const signer of signers) {
    const actual = digests.get(signer.contentAlgorithm);
    if (!actual || !equalBytes(actual, signer.contentDigest)) {
      throw new ApkError('badSignature', "the APK's contents do not match its signature");
    }
  }
}

function signingCertificate(signer: SchemeSigner): Uint8Array {
  const [certificate] = signer.certificates;
  if (!certificate) throw new ApkError('badSignature', 'a signer has no certificate');
  return certificate;
}
