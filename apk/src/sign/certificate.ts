// X.509 certificates as the signature schemes carry them: only the fields the checks need,
// each as its original DER bytes.
import { ApkError } from '../types.ts';
import { children, type Der, readDer, tag } from './der.ts';

export interface CertificateFields {
  readonly der: Uint8Array;
  readonly serial: Uint8Array;
  /** DER of the issuer Name. */
  readonly issuer: Uint8Array;
  /** DER of the SubjectPublicKeyInfo. */
  readonly publicKey: Uint8Array;
}

export function parseCertificate(der: Uint8Array): CertificateFields {
  const what = 'a signing certificate';
  const certificate = readDer(der, what);
  const [tbs] = children(certificate, what);
  if (
    certificate.tag !== tag.sequence ||
    certificate.raw.length !== der.length ||
    tbs?.tag !== tag.sequence
  ) {
    throw new ApkError('badSignature', `${what} cannot be read`);
  }
  const fields = children(tbs, what);
  const rest = fields[0]?.tag === tag.context0 ? fields.slice(1) : fields;
  const [serial, , issuer, , , publicKey] = rest;
  if (
    serial?.tag !== tag.integer ||
    issuer?.tag !== tag.sequence ||
    publicKey?.tag !== tag.sequence
  ) {
    throw new ApkError('badSignature', `${what} cannot be read`);
  }
  return { der, serial: serial.body, issuer: issuer.raw, publicKey: publicKey.raw };
}

export function certificatePublicKey(der: Uint8Array): Uint8Array {
  return parseCertificate(der).publicKey;
}

/** The algorithm OID and parameters of a SubjectPublicKeyInfo. */
export function publicKeyAlgorithm(spki: Uint8Array): { oid: Der; parameters: Der | undefined } {
  const what = "the signer's public key";
  const [algorithm] = children(readDer(spki, what), what);
  const [oid, parameters] = algorithm ? children(algorithm, what) : [];
  if (algorithm?.tag !== tag.sequence || oid?.tag !== tag.oid) {
    throw new ApkError('badSignature', `${what} cannot be read`);
  }
  return { oid, parameters };
}
