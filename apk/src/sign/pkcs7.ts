// Checks the PKCS #7 SignedData block of a JAR signature (.RSA, .EC, .DSA) against the
// signature file it signs, and returns the signing certificate.
import { equalBytes } from '../bytes.ts';
import { ApkError } from '../types.ts';
import { type CertificateFields, parseCertificate } from './certificate.ts';
import { children, type Der, oidText, readDer, tag } from './der.ts';
import { digest, type HashName, type SignatureMethod, verifySignature } from './web-crypto.ts';

const digestOids: Record<string, HashName> = {
  '1.3.14.3.2.26': 'SHA-1',
  '2.16.840.1.101.3.4.2.1': 'SHA-256',
  '2.16.840.1.101.3.4.2.2': 'SHA-384',
  '2.16.840.1.101.3.4.2.3': 'SHA-512',
};

/** Signature algorithm OIDs; a null hash means "the digest algorithm's". */
const signatureOids: Record<string, { kind: 'pkcs1' | 'ecdsa' | 'dsa'; hash: HashName | null }> = {
  '1.2.840.113549.1.1.1': { kind: 'pkcs1', hash: null },
  '1.2.840.113549.1.1.5': { kind: 'pkcs1', hash: 'SHA-1' },
  '1.2.840.113549.1.1.11': { kind: 'pkcs1', hash: 'SHA-256' },
  '1.2.840.113549.1.1.12': { kind: 'pkcs1', hash: 'SHA-384' },
  '1.2.840.113549.1.1.13': { kind: 'pkcs1', hash: 'SHA-512' },
  '1.2.840.10045.2.1': { kind: 'ecdsa', hash: null },
  '1.2.840.10045.4.1': { kind: 'ecdsa', hash: 'SHA-1' },
  '1.2.840.10045.4.3.2': { kind: 'ecdsa', hash: 'SHA-256' },
  '1.2.840.10045.4.3.3': { kind: 'ecdsa', hash: 'SHA-384' },
  '1.2.840.10045.4.3.4': { kind: 'ecdsa', hash: 'SHA-512' },
  '1.2.840.10040.4.1': { kind: 'dsa', hash: null },
  '1.2.840.10040.4.3': { kind: 'dsa', hash: 'SHA-1' },
  '2.16.840.1.101.3.4.3.2': { kind: 'dsa', hash: 'SHA-256' },
};

const signedDataOid = '1.2.840.113549.1.7.2';
const dataOid = '1.2.840.113549.1.7.1';
const contentTypeOid = '1.2.840.113549.1.9.3';
const messageDigestOid = '1.2.840.113549.1.9.4';

/** The certificate of each SignerInfo, once every one of them verifies over `content`. */
export async function verifyPkcs7(
  block: Uint8Array,
  content: Uint8Array,
  what: string,
): Promise<CertificateFields[]> {
  const broken = (): never => {
    throw new ApkError('badSignature', `${what} is not a PKCS #7 signature`);
  };
  const info = readDer(block, what);
  const [type, wrapped] = children(info, what);
  if (info.tag !== tag.sequence || type?.tag !== tag.oid || oidText(type.body) !== signedDataOid) {
    broken();
  }
  const [signedData] = wrapped?.tag === tag.context0 ? children(wrapped, what) : [];
  if (signedData?.tag !== tag.sequence) return broken();
  const parts = children(signedData, what);
  const certificates = parts
    .filter((part) => part.tag === tag.context0)
    .flatMap((set) => children(set, what))
    .map((cert) => parseCertificate(cert.raw));
  const signerInfos = parts.at(-1);
  if (signerInfos?.tag !== tag.set) return broken();
  const signers = children(signerInfos, what);
  if (signers.length === 0) throw new ApkError('badSignature', `${what} has no signers`);
  const out: CertificateFields[] = [];
  for (const signer of signers)
    out.push(await verifySignerInfo(signer, certificates, content, what));
  return out;
}

async function verifySignerInfo(
  signer: Der,
  certificates: readonly CertificateFields[],
  content: Uint8Array,
  what: string,
): Promise<CertificateFields> {
  const broken = (): never => {
    throw new ApkError('badSignature', `${what} has a damaged signer`);
  };
  const [, sid, digestAlgorithm, ...rest] = children(signer, what);
  if (sid?.tag !== tag.sequence || digestAlgorithm?.tag !== tag.sequence) return broken();
  const signedAttributes = rest[0]?.tag === tag.context0 ? rest.shift() : undefined;
  const [signatureAlgorithm, signature] = rest;
  if (signatureAlgorithm?.tag !== tag.sequence || signature?.tag !== tag.octetString) {
    return broken();
  }

  const [issuer, serial] = children(sid, what);
  const certificate = certificates.find(
    (c) =>
      issuer && serial && equalBytes(c.issuer, issuer.raw) && equalBytes(c.serial, serial.body),
  );
  if (!certificate) throw new ApkError('badSignature', `${what} lacks its signer's certificate`);

  const digestName = digestOids[algorithmOid(digestAlgorithm, what)];
  const signatureOid = algorithmOid(signatureAlgorithm, what);
  const algorithm = signatureOids[signatureOid];
  if (!digestName || !algorithm) {
    throw new ApkError('unsupported', `${what} uses an unsupported algorithm (${signatureOid})`);
  }
  if (algorithm.kind === 'dsa') throw new ApkError('unsupported', `${what} is a DSA signature`);
  const method: SignatureMethod = { kind: algorithm.kind, hash: algorithm.hash ?? digestName };

  let signed = content;
  if (signedAttributes) {
    await checkSignedAttributes(signedAttributes, digestName, content, what);
    // The signature covers the attributes encoded as a SET, not with their [0] tag.
    signed = new Uint8Array(signedAttributes.raw);
    signed[0] = tag.set;
  }
  if (!(await verifySignature(certificate.publicKey, method, signature.body, signed))) {
    throw new ApkError('badSignature', `${what} does not verify`);
  }
  return certificate;
}

async function checkSignedAttributes(
  attributes: Der,
  digestName: HashName,
  content: Uint8Array,
  what: string,
): Promise<void> {
  let contentType: string | null = null;
  let messageDigest: Uint8Array | null = null;
  for (const attribute of children(attributes, what)) {
    const [type, values] = children(attribute, what);
    const [value] = values ? children(values, what) : [];
    if (type?.tag !== tag.oid || !value) continue;
    const name = oidText(type.body);
    if (name === contentTypeOid && value.tag === tag.oid) contentType = oidText(value.body);
    if (name === messageDigestOid && value.tag === tag.octetString) messageDigest = value.body;
  }
  if (contentType !== dataOid || !messageDigest) {
    throw new ApkError('badSignature', `${what} has incomplete signed attributes`);
  }
  if (!equalBytes(messageDigest, await digest(digestName, content))) {
    throw new ApkError('badSignature', `${what} signs a different signature file`);
  }
}

function algorithmOid(identifier: Der, what: string): string {
  const [oid] = children(identifier, what);
  if (oid?.tag !== tag.oid) throw new ApkError('badSignature', `${what} names no algorithm`);
  return oidText(oid.body);
}
