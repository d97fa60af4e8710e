// The v3 proof of rotation: a chain of certificates, each entry signed by the key of the one
// before it, with the capabilities the newer keys grant the older ones. The package manager
// accepts the chain only when it ends at the signer's own certificate.
import { ByteReader, equalBytes } from '../bytes.ts';
import { ApkError } from '../types.ts';
import { certificatePublicKey } from './certificate.ts';
import { signatureAlgorithms } from './signature-algorithms.ts';
import { verifySignature } from './web-crypto.ts';

const maxNodes = 64;

export interface LineageNode {
  readonly certificate: Uint8Array;
  /** Capability bits (`lineageCapability`) granted to this certificate. */
  readonly flags: number;
}

/** Oldest certificate first, ending at the signer's own. */
export async function verifyLineage(
  value: Uint8Array,
  signerCertificate: Uint8Array,
  label: string,
): Promise<LineageNode[]> {
  const reader = new ByteReader(value, `the ${label} rotation history`);
  if (reader.u32() !== 1) {
    throw new ApkError('unsupported', `the ${label} rotation history has an unknown version`);
  }
  const nodes: LineageNode[] = [];
  let previous: { certificate: Uint8Array; algorithm: number } | null = null;
  for (let index = 1; reader.remaining > 0; index++) {
    if (index > maxNodes) {
      throw new ApkError('malformed', `the ${label} rotation history is too long`);
    }
    const node = reader.prefixed();
    const signedData = node.prefixed();
    const flags = node.u32();
    const algorithm = node.u32();
    const signature = node.prefixed().bytes;
    const certificate = signedData.prefixed().bytes;
    const signedAlgorithm = signedData.u32();
    if (previous) {
      const method = signatureAlgorithms.get(previous.algorithm)?.method;
      if (!method) {
        throw new ApkError(
          'unsupported',
          `the ${label} rotation history uses algorithm ${previous.algorithm}`,
        );
      }
      if (signedAlgorithm !== previous.algorithm) {
        throw new ApkError(
          'badSignature',
          `the ${label} rotation entry ${index} names the wrong algorithm`,
        );
      }
      const key = certificatePublicKey(previous.certificate);
      if (!(await verifySignature(key, method, signature, signedData.bytes))) {
        throw new ApkError('badSignature', `the ${label} rotation entry ${index} does not verify`);
      }
    }
    previous = { certificate, algorithm };
    nodes.push({ certificate, flags });
  }
  if (!previous || !equalBytes(previous.certificate, signerCertificate)) {
    throw new ApkError('badSignature', `the ${label} rotation history does not end at its signer`);
  }
  return nodes;
}
