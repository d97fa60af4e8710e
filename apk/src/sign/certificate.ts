// X.509 certificates as the signature schemes carry them: only the fields the checks need,
// each as its original DER bytes.
import { concatBytes, equalBytes } from '../bytes.ts';
import { ApkError } from '../types.ts';
import { children, type Der, encodeDer, oidText, readDer, tag } from './der.ts';

const rsaEncryption = '1.2.840.113549.1.1.1';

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

/**
 * The key with an RSA modulus or exponent that DER would read as negative written as the
 * positive number it stands for; any other key as it is.
 */
export function publicKeyByValue(spki: Uint8Array): Uint8Array {
  const what = "the signer's public key";
  const { oid } = publicKeyAlgorithm(spki);
  const [algorithm, bits] = children(readDer(spki, what), what);
  if (oidText(oid.body) !== rsaEncryption || !algorithm || bits?.tag !== tag.bitString) return spki;
  const [n, e] = children(readDer(bits.body.subarray(1), what), what);
  if (n?.tag !== tag.integer || e?.tag !== tag.integer) return spki;
  const negative = (value: Der) => ((value.body[0] ?? 0) & 0x80) !== 0;
  if (!negative(n) && !negative(e)) return spki;
  const positive = (value: Der) =>
    negative(value)
      ? encodeDer(tag.integer, concatBytes([new Uint8Array([0]), value.body]))
      : value.raw;
  const rsaKey = encodeDer(tag.sequence, concatBytes([positive(n), positive(e)]));
  const bitString = encodeDer(tag.bitString, concatBytes([new Uint8Array([0]), rsaKey]));
  return encodeDer(tag.sequence, concatBytes([algorithm.raw, bitString]));
}

/** Whether two SubjectPublicKeyInfos hold the same key. */
export function samePublicKey(a: Uint8Array, b: Uint8Array): boolean {
  return equalBytes(publicKeyByValue(a), publicKeyByValue(b));
}
