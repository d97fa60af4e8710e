// Parses and checks the v2, v3 and v3.1 signer lists of the signing block: each signer's
// signed data must verify with its own key, its certificate must carry that key, and its
// algorithm lists must agree. The content digests it claims are checked by the caller.
import { ByteReader } from '../bytes.ts';
import { ApkError } from '../types.ts';
import { certificatePublicKey, samePublicKey } from './certificate.ts';
import type { ContentDigestAlgorithm } from './content-digest.ts';
import { type LineageNode, verifyLineage } from './lineage.ts';
import { signatureAlgorithms } from './signature-algorithms.ts';
import { type SignatureMethod, verifySignature } from './web-crypto.ts';

export type BlockScheme = 'v2' | 'v3' | 'v31';

export interface SchemeSigner {
  /** DER certificates; the first is the signing certificate. */
  readonly certificates: readonly Uint8Array[];
  /** API levels the signer is meant for (v3 and v3.1; a v2 signer covers all). */
  readonly minSdk: number;
  readonly maxSdk: number;
  /** The verified proof of rotation (v3 and v3.1), null without one. */
  readonly lineage: readonly LineageNode[] | null;
  readonly attributes: ReadonlyMap<number, Uint8Array>;
  readonly contentAlgorithm: ContentDigestAlgorithm;
  readonly contentDigest: Uint8Array;
}

export const attribute = {
  /** In a v2 signer: the APK was also signed with the scheme named in the value. */
  strippingProtection: 0xbeeff00d,
  /** In a v3 signer: the history of rotated signing certificates. */
  proofOfRotation: 0x3ba06f8c,
  /** In a v3.0 signer: the rotated key is in a v3.1 block whose signers start at this API level. */
  rotationMinSdk: 0x559f8b02,
} as const;

const maxSigners = 10;

export async function verifySchemeBlock(
  value: Uint8Array,
  scheme: BlockScheme,
): Promise<SchemeSigner[]> {
  const label = scheme === 'v31' ? 'v3.1' : scheme;
  const list = new ByteReader(value, `the ${label} signature`).prefixed();
  const signers: SchemeSigner[] = [];
  while (list.remaining > 0) {
    if (signers.length === maxSigners) {
      throw new ApkError('malformed', `the ${label} signature has more than ${maxSigners} signers`);
    }
    signers.push(
      await verifySigner(list.prefixed(), scheme, `${label} signer #${signers.length + 1}`),
    );
  }
  if (signers.length === 0) {
    throw new ApkError('malformed', `the ${label} signature has no signers`);
  }
  return signers;
}

async function verifySigner(
  signer: ByteReader,
  scheme: BlockScheme,
  label: string,
): Promise<SchemeSigner> {
  const signedBytes = signer.prefixed().bytes;
  const outerSdk = scheme === 'v2' ? null : { min: signer.u32(), max: signer.u32() };
  const signatures = readSignatures(signer.prefixed(), label);
  const publicKey = signer.prefixed().bytes;

  const best = bestSignature(signatures, label);
  if (!(await verifySignature(publicKey, best.method, best.signature, signedBytes))) {
    throw new ApkError('badSignature', `the ${label} signature does not verify`);
  }

  const signed = new ByteReader(signedBytes, `the ${label} signed data`);
  const digests = readDigests(signed.prefixed(), label);
  const certificates: Uint8Array[] = [];
  const certList = signed.prefixed();
  while (certList.remaining > 0) certificates.push(certList.prefixed().bytes);
  const innerSdk = scheme === 'v2' ? null : { min: signed.u32(), max: signed.u32() };
  const attributes = readAttributes(signed.prefixed(), label);

  const signatureIds = signatures.map((s) => s.id);
  const digestIds = digests.map((d) => d.id);
  if (
    signatureIds.length !== digestIds.length ||
    signatureIds.some((id, i) => id !== digestIds[i])
  ) {
    throw new ApkError(
      'badSignature',
      `the ${label} lists different algorithms for digests and signatures`,
    );
  }
  const [certificate] = certificates;
  if (!certificate) throw new ApkError('badSignature', `the ${label} has no certificate`);
  if (!samePublicKey(certificatePublicKey(certificate), publicKey)) {
    throw new ApkError('badSignature', `the ${label} certificate does not hold the signing key`);
  }
  if (outerSdk && innerSdk && (outerSdk.min !== innerSdk.min || outerSdk.max !== innerSdk.max)) {
    throw new ApkError('badSignature', `the ${label} signed and unsigned API levels disagree`);
  }
  const history = scheme === 'v2' ? undefined : attributes.get(attribute.proofOfRotation);
  const lineage = history ? await verifyLineage(history, certificate, label) : null;

  const contentDigest = digests.find((d) => d.id === best.id)?.digest;
  if (!contentDigest) throw new ApkError('badSignature', `the ${label} has no content digest`);
  return {
    certificates,
    minSdk: innerSdk?.min ?? 0,
    maxSdk: innerSdk?.max ?? 0x7fffffff,
    lineage,
    attributes,
    contentAlgorithm: best.content,
    contentDigest,
  };
}

interface Signature {
  readonly id: number;
  readonly signature: Uint8Array;
}

function readSignatures(list: ByteReader, label: string): Signature[] {
  const out: Signature[] = [];
  while (list.remaining > 0) {
    const item = list.prefixed();
    out.push({ id: item.u32(), signature: item.prefixed().bytes });
  }
  if (out.length === 0) throw new ApkError('badSignature', `the ${label} has no signatures`);
  return out;
}

function readDigests(list: ByteReader, label: string): { id: number; digest: Uint8Array }[] {
  const out: { id: number; digest: Uint8Array }[] = [];
  while (list.remaining > 0) {
    const item = list.prefixed();
    out.push({ id: item.u32(), digest: item.prefixed().bytes });
  }
  if (out.length === 0) throw new ApkError('badSignature', `the ${label} has no digests`);
  return out;
}

function readAttributes(list: ByteReader, label: string): Map<number, Uint8Array> {
  const out = new Map<number, Uint8Array>();
  while (list.remaining > 0) {
    const item = list.prefixed();
    const id = item.u32();
    if (out.has(id)) throw new ApkError('badSignature', `the ${label} repeats attribute ${id}`);
    out.set(id, item.bytesOf(item.remaining));
  }
  return out;
}

/** The strongest signature of a known algorithm; SHA-512 content wins over SHA-256. */
function bestSignature(
  signatures: readonly Signature[],
  label: string,
): Signature & { method: SignatureMethod; content: ContentDigestAlgorithm } {
  let best: (Signature & { method: SignatureMethod; content: ContentDigestAlgorithm }) | null =
    null;
  for (const signature of signatures) {
    const algorithm = signatureAlgorithms.get(signature.id);
    if (!algorithm || algorithm.content === 'verity') continue;
    if (best && !(algorithm.content === 'SHA-512' && best.content === 'SHA-256')) continue;
    best = { ...signature, method: algorithm.method, content: algorithm.content };
  }
  if (!best) {
    const ids = signatures.map((s) => `0x${s.id.toString(16)}`).join(', ');
    throw new ApkError('unsupported', `the ${label} uses only unsupported algorithms (${ids})`);
  }
  return best;
}
