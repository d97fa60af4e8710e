// Checks the PKCS #7 SignedData block of a JAR signature (.RSA, .EC, .DSA) against the
// signature file it signs, and returns the signing certificate.
import { equalBytes } from '../bytes.ts';
import { ApkError } from '../types.ts';
import { type CertificateFields, parseCertificate } from './certificate.ts';
import { children, type Der, oidText, readDer, tag } from './der.ts';
import { sameName } from './distinguished-name.ts';
import type { HashName } from './hash-name.ts';
import { type SdkRange, sdk } from './sdk-range.ts';
import { digest, type SignatureMethod, verifySignature } from './web-crypto.ts';

/**
 * Takes a DER block and the bytes it signs, and resolves to one parsed certificate or rejects.
 * verifyPkcs7 unpacks the outer structure, collects the embedded certificates and hands signers
 * one by one to verifySignerInfo. That function matches a signer to a certificate by issuer and
 * serial, turns its two OIDs into a method through the tables below, and checks the signature.
 * With signed attributes present the link to the content is indirect: checkSignedAttributes
 * compares the content's digest, and the signature covers the attributes.
 */
const digestOids: Record<string, HashName> = {
  '1.3.14.3.2.26': 'SHA-1',
  '2.16.840.1.101.3.4.2.4': 'SHA-224',
  '2.16.840.1.101.3.4.2.1': 'SHA-256',
  '2.16.840.1.101.3.4.2.2': 'SHA-384',
  '2.16.840.1.101.3.4.2.3': 'SHA-512',
};

/** Signature algorithm OIDs; a null hash means "the digest algorithm's". */
const signatureOids: Record<string, { kind: 'pkcs1' | 'ecdsa' | 'dsa'; hash: HashName | null }> = {
  '1.2.840.113549.1.1.1': { kind: 'pkcs1', hash: null },
  '1.2.840.113549.1.1.5': { kind: 'pkcs1', hash: 'SHA-1' },
  '1.2.840.113549.1.1.14': { kind: 'pkcs1', hash: 'SHA-224' },
  '1.2.840.113549.1.1.11': { kind: 'pkcs1', hash: 'SHA-256' },
  '1.2.840.113549.1.1.12': { kind: 'pkcs1', hash: 'SHA-384' },
  '1.2.840.113549.1.1.13': { kind: 'pkcs1', hash: 'SHA-512' },
  '1.2.840.10045.2.1': { kind: 'ecdsa', hash: null },
  '1.2.840.10045.4.1': { kind: 'ecdsa', hash: 'SHA-1' },
  '1.2.840.10045.4.3.1': { kind: 'ecdsa', hash: 'SHA-224' },
  '1.2.840.10045.4.3.2': { kind: 'ecdsa', hash: 'SHA-256' },
  '1.2.840.10045.4.3.3': { kind: 'ecdsa', hash: 'SHA-384' },
  '1.2.840.10045.4.3.4': { kind: 'ecdsa', hash: 'SHA-512' },
  '1.2.840.10040.4.1': { kind: 'dsa', hash: null },
  '1.2.840.10040.4.3': { kind: 'dsa', hash: 'SHA-1' },
  '2.16.840.1.101.3.4.3.1': { kind: 'dsa', hash: 'SHA-224' },
  '2.16.840.1.101.3.4.3.2': { kind: 'dsa', hash: 'SHA-256' },
};

/** MD5 digests and MD5withRSA: old phones accept them, this store does not. */
const md5Oids = new Set(['1.2.840.113549.2.5', '1.2.840.113549.1.1.4']);
export const md5Refusal = '签名算法过旧（MD5），已拦截';

const signedDataOid = '1.2.840.113549.1.7.2';
const dataOid = '1.2.840.113549.1.7.1';
const contentTypeOid = '1.2.840.113549.1.9.3';
const messageDigestOid = '1.2.840.113549.1.9.4';
const signingTimeOid = '1.2.840.113549.1.9.5';
/** Attributes that hold one value; a second one makes the block invalid. */
const singleValued = new Set([contentTypeOid, messageDigestOid, signingTimeOid]);

/**
 * The certificate of the SignerInfo the phones in `range` rely on: from API 24 the first one
 * that verifies, before that the first one, which must verify.
 */
export async function verifyPkcs7(
  block: Uint8Array,
  content: Uint8Array,
  what: string,
  range: SdkRange,
): Promise<CertificateFields> {
  const broken = (): never => {
    throw new ApkError('badSignature', `${what} is not a PKCS #7 signature`);
  };
  const info = readDer(block, what);
  const [type, wrapped] = children(info, what);
  if (info.tag !== tag.sequence || type?.tag !== tag.oid || oidText(type.body) !== signedDataOid) {
    broken();
  }
  // A missing or differently tagged wrapper gives an empty list, so signedData is undefined and
  // the next check rejects it.
  const [signedData] = wrapped?.tag === tag.context0 ? children(wrapped, what) : [];
  // broken() throws, but TypeScript does not narrow after a call through a constant without a type
  // annotation; the return is what makes signedData defined below.
  if (signedData?.tag !== tag.sequence) return broken();
  const parts = children(signedData, what);
  const certificates = parts
    .filter((part) => part.tag === tag.context0)
    .flatMap((set) => children(set, what))
    .map((cert) => parseCertificate(cert.raw));
  // Taken by position because the digest algorithms earlier in SignedData are a SET too, so a
  // search by tag would find those first.
  const signerInfos = parts.at(-1);
  if (signerInfos?.tag !== tag.set) return broken();
  const signers = children(signerInfos, what);
  if (signers.length === 0) throw new ApkError('badSignature', `${what} has no signers`);
  // The lowest level decides: a range from 21 tries only the first signer even if it reaches past
  // 24, while a range from 24 tries them in order.
  const tried = range.from < sdk.anyJarSigner ? signers.slice(0, 1) : signers;
  let firstFailure: unknown = null;
  for (const signer of tried) {
    try {
      // The await keeps a rejection inside this try; returning the bare promise would skip the
      // catch and the remaining signers.
      return await verifySignerInfo(signer, certificates, content, what, range);
    } catch (error) {
      // A refusal on purpose is never passed over for a later signer.
      if (error instanceof ApkError && error.reason === 'weakAlgorithm') throw error;
      firstFailure ??= error;
    }
  }
  // Never null here: there is at least one signer, and each pass of the loop returns, throws or
  // records a failure.
  throw firstFailure;
}

/**
 * Checks one SignerInfo on its own. Failures are thrown, and verifyPkcs7 decides whether a later
 * signer may still be tried.
 */
async function verifySignerInfo(
  signer: Der,
  certificates: readonly CertificateFields[],
  content: Uint8Array,
  what: string,
  range: SdkRange,
): Promise<CertificateFields> {
  const broken = (): never => {
    throw new ApkError('badSignature', `${what} has a damaged signer`);
  };
  const [, sid, digestAlgorithm, ...rest] = children(signer, what);
  if (sid?.tag !== tag.sequence || digestAlgorithm?.tag !== tag.sequence) return broken();
  // Shifting the optional attributes out lines up the signature algorithm and signature as the
  // next two items, with or without them. Anything after those two is not read.
  const signedAttributes = rest[0]?.tag === tag.context0 ? rest.shift() : undefined;
  const [signatureAlgorithm, signature] = rest;
  if (signatureAlgorithm?.tag !== tag.sequence || signature?.tag !== tag.octetString) {
    return broken();
  }

  const [issuer, serial] = children(sid, what);
  const certificate = certificates.find(
    (c) =>
      issuer &&
      serial?.tag === tag.integer &&
      sameSerial(c.serial, serial.body) &&
      sameName(c.issuer, issuer.raw),
  );
  if (!certificate) throw new ApkError('badSignature', `${what} lacks its signer's certificate`);

  const digestOid = algorithmOid(digestAlgorithm, what);
  const signatureOid = algorithmOid(signatureAlgorithm, what);
  // Tested before the table lookup, since neither table holds MD5: it would otherwise end as
  // 'unsupported', which verifyPkcs7 passes over when another signer verifies.
  if (md5Oids.has(digestOid) || md5Oids.has(signatureOid)) {
    throw new ApkError('weakAlgorithm', md5Refusal);
  }
  const digestName = digestOids[digestOid];
  const algorithm = signatureOids[signatureOid];
  if (!digestName || !algorithm) {
    throw new ApkError('unsupported', `${what} uses an unsupported algorithm (${signatureOid})`);
  }
  // An OID that names its own hash wins: 1.2.840.113549.1.1.5 gives SHA-1 whatever the digest
  // algorithm says, while 1.2.840.113549.1.1.1 with a SHA-256 digest gives pkcs1 with SHA-256.
  const method: SignatureMethod = { kind: algorithm.kind, hash: algorithm.hash ?? digestName };

  let signed = content;
  if (signedAttributes) {
    // A range from 18 is refused here, one from 19 goes on.
    if (range.from < sdk.signedAttributes) {
      throw new ApkError(
        'badSignature',
        `${what} has signed attributes, which phones before API ${sdk.signedAttributes} cannot verify`,
      );
    }
    await checkSignedAttributes(signedAttributes, digestName, content, what);
    // The signature covers the attributes encoded as a SET, not with their [0] tag.
    signed = new Uint8Array(signedAttributes.raw);
    // Changes the copy, so the parsed block stays as it was. The tag is a single byte, so the
    // length and contents after it remain valid.
    signed[0] = tag.set;
  }
  if (!(await verifySignature(certificate.publicKey, method, signature.body, signed))) {
    throw new ApkError('badSignature', `${what} does not verify`);
  }
  return certificate;
}

/**
 * Ties the attributes to the content: they must name the plain data type and hold the content's
 * digest. Other attributes are held to the no-repeat rule but their values are not examined.
 */
async function checkSignedAttributes(
  attributes: Der,
  digestName: HashName,
  content: Uint8Array,
  what: string,
): Promise<void> {
  const values = new Map<string, Der[]>();
  for (const attribute of children(attributes, what)) {
    const [type, set] = children(attribute, what);
    if (type?.tag !== tag.oid || set?.tag !== tag.set) {
      throw new ApkError('badSignature', `${what} has a damaged signed attribute`);
    }
    const name = oidText(type.body);
    const held = children(set, what);
    // The Map exposes a repeated attribute type; the length test covers several values inside one
    // attribute, and also an empty set.
    if (values.has(name) || (singleValued.has(name) && held.length !== 1)) {
      throw new ApkError('badSignature', `${what} holds the signed attribute ${name} twice`);
    }
    values.set(name, held);
  }
  const [contentType] = values.get(contentTypeOid) ?? [];
  const [messageDigest] = values.get(messageDigestOid) ?? [];
  if (
    contentType?.tag !== tag.oid ||
    oidText(contentType.body) !== dataOid ||
    messageDigest?.tag !== tag.octetString
  ) {
    throw new ApkError('badSignature', `${what} has incomplete signed attributes`);
  }
  // Uses the signer's digest algorithm, which can differ from the hash inside the signature
  // method.
  if (!equalBytes(messageDigest.body, await digest(digestName, content))) {
    throw new ApkError('badSignature', `${what} signs a different signature file`);
  }
}

/** Serial numbers by value: a redundant leading zero byte does not make another number. */
function sameSerial(a: Uint8Array, b: Uint8Array): boolean {
  const trim = (bytes: Uint8Array) => {
    let at = 0;
    // A zero goes only when the next byte's top bit is clear, because DER integers are signed: 00
    // 7F becomes 7F, but 00 80 stays, as 80 alone would be negative. The last byte is kept, so
    // zero remains 00.
    while (at < bytes.length - 1 && bytes[at] === 0 && ((bytes[at + 1] ?? 0) & 0x80) === 0) at++;
    return bytes.subarray(at);
  };
  return equalBytes(trim(a), trim(b));
}

/**
 * Reads just the OID of an AlgorithmIdentifier; any parameters after it are ignored.
 */
function algorithmOid(identifier: Der, what: string): string {
  const [oid] = children(identifier, what);
  if (oid?.tag !== tag.oid) throw new ApkError('badSignature', `${what} names no algorithm`);
  return oidText(oid.body);
}
