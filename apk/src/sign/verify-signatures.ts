// Verifies every signature scheme an APK carries and names its signers from the highest one
// that is present: v3 (or v3.1), else v2, else the JAR signature.

import { equalBytes } from '../bytes.ts';
import { bytesSource } from '../source.ts';
import { ApkError, type ApkSchemes } from '../types.ts';
import type { ZipArchive } from '../zip/central-directory.ts';
import { contentDigests, type Section } from './content-digest.ts';
import { verifyJarSignature } from './jar-signature.ts';
import { attribute, type SchemeSigner, verifySchemeBlock } from './scheme-v2v3.ts';
import { blockId, findSigningBlock, type SigningBlock } from './signing-block.ts';
import { sha256HexOf } from './web-crypto.ts';

export interface VerifiedSignatures {
  readonly signers: string[];
  readonly schemes: ApkSchemes;
}

const v2SchemeId = 2;
const v3SchemeId = 3;
/** API levels from which phones read the v2 and the v3 signature. */
const v2FromSdk = 24;
const v3FromSdk = 28;

/**
 * Checks every scheme that some phone from `minSdk` on would rely on, as `apksigner verify`
 * does. Phones before API 24 read only the JAR signature, and phones before 28 read it when
 * there is no v2 one; when no supported phone reads it, it is not checked at all.
 */
export async function verifySignatures(
  archive: ZipArchive,
  minSdk: number,
): Promise<VerifiedSignatures> {
  const block = await findSigningBlock(archive);
  const read = async (id: number, scheme: 'v2' | 'v3' | 'v31') => {
    const value = block?.pairs.get(id);
    return value ? verifySchemeBlock(value, scheme) : [];
  };
  const v2 = await read(blockId.v2, 'v2');
  const v3 = await read(blockId.v3, 'v3');
  const v31 = await read(blockId.v31, 'v31');
  if (block) await checkContentDigests(archive, block, [...v2, ...v3, ...v31]);
  const hasV2 = v2.length > 0;
  const hasV3 = v3.length + v31.length > 0;
  if (!hasV3 && v2.some((signer) => claimsScheme(signer, v3SchemeId))) {
    throw new ApkError('badSignature', 'the v3 signature was removed from this APK');
  }

  const jarReadBelowSdk = hasV2 ? v2FromSdk : hasV3 ? v3FromSdk : Number.POSITIVE_INFINITY;
  const jar = minSdk < jarReadBelowSdk ? await verifyJarSignature(archive) : null;
  if (minSdk < jarReadBelowSdk && !jar) {
    if (!hasV2 && !hasV3) throw new ApkError('unsigned', 'the APK is not signed');
    throw new ApkError(
      'badSignature',
      `the APK supports API ${minSdk}, but phones below API ${jarReadBelowSdk} need a JAR signature and it has none`,
    );
  }
  if (jar?.alsoSignedWith.has(v2SchemeId) && !hasV2) {
    throw new ApkError('badSignature', 'the v2 signature was removed from this APK');
  }
  if (jar?.alsoSignedWith.has(v3SchemeId) && !hasV3) {
    throw new ApkError('badSignature', 'the v3 signature was removed from this APK');
  }

  let certificates: Uint8Array[];
  if (hasV3) certificates = [newestPlatformSigner(v3, v31)];
  else if (hasV2) certificates = v2.map(signingCertificate);
  else certificates = jar?.certificates.map((c) => c.der) ?? [];
  return {
    signers: await Promise.all(certificates.map(sha256HexOf)),
    schemes: { v1: jar !== null, v2: hasV2, v3: hasV3 },
  };
}

/** A v2 signer's stripping protection: it names the newer scheme the APK was also signed with. */
function claimsScheme(signer: SchemeSigner, scheme: number): boolean {
  const value = signer.attributes.get(attribute.strippingProtection);
  return (
    value !== undefined &&
    value.length >= 4 &&
    new DataView(value.buffer, value.byteOffset).getUint32(0, true) === scheme
  );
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

/** The v3 signer a phone on the newest platform would use; v3.1 wins a tie. */
function newestPlatformSigner(
  v3: readonly SchemeSigner[],
  v31: readonly SchemeSigner[],
): Uint8Array {
  let best: SchemeSigner | null = null;
  for (const signer of [...v31, ...v3]) if (!best || signer.maxSdk > best.maxSdk) best = signer;
  if (!best) throw new ApkError('badSignature', 'the v3 signature has no signers');
  return signingCertificate(best);
}
