// Signing identities for the writer: a Web Crypto key pair with a self-signed X.509
// certificate, kept on disk as PEM (PKCS #8 private key, then the certificate) so a developer
// key survives restarts. The file is written readable by its owner only.
import { createHash } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import { AsnConvert } from '@peculiar/asn1-schema';
import {
  AlgorithmIdentifier,
  AttributeTypeAndValue,
  AttributeValue,
  Certificate,
  Name,
  RelativeDistinguishedName,
  SubjectPublicKeyInfo,
  TBSCertificate,
  Validity,
  Version,
} from '@peculiar/asn1-x509';
import { certificatePublicKey } from '../sign/certificate.ts';
import { keyKind, owned } from '../sign/web-crypto.ts';
import { signData } from '../write/sign-data.ts';
import type { KeyAlgorithm, SigningKey } from '../write/types.ts';

/**
 * Web Crypto fixes the hash of an RSASSA-PKCS1-v1_5 key when it is generated or imported, while
 * ECDSA takes it with each signature, so only the RSA entry names one.
 */
const keyParams = {
  RSA: { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' },
  EC: { name: 'ECDSA', namedCurve: 'P-256' },
} as const;

/**
 * Each identifier goes both inside the signed part and beside the signature, and the two must
 * agree. They name SHA-256, so they also have to match the hash handed to `signData`. RSA carries
 * an explicit NULL parameter, ECDSA none.
 */
const certificateSignature = {
  RSA: new AlgorithmIdentifier({ algorithm: '1.2.840.113549.1.1.11', parameters: null }),
  EC: new AlgorithmIdentifier({ algorithm: '1.2.840.10045.4.3.2' }),
};

const validityYears = 30;

export async function generateSigningKey(options: {
  algorithm: KeyAlgorithm;
  commonName: string;
}): Promise<SigningKey> {
  const { algorithm, commonName } = options;
  const generateParams =
    algorithm === 'RSA'
      ? { ...keyParams.RSA, modulusLength: 2048, publicExponent: new Uint8Array([1, 0, 1]) }
      : keyParams.EC;
  // Extractable, because `saveSigningKey` has to export the private key.
  const pair = (await crypto.subtle.generateKey(generateParams, true, [
    'sign',
    'verify',
  ])) as CryptoKeyPair;
  const spki = await crypto.subtle.exportKey('spki', pair.publicKey);
  const name = new Name([
    new RelativeDistinguishedName([
      new AttributeTypeAndValue({
        type: '2.5.4.3',
        value: new AttributeValue({ utf8String: commonName }),
      }),
    ]),
  ]);
  const serial = crypto.getRandomValues(new Uint8Array(8));
  // DER integers are signed, so the top bit is cleared to keep the serial positive; a first byte
  // of zero becomes 1. For example, 0xff gives 0x7f, and 0x80 gives 0 and then 1.
  serial[0] = (serial[0] ?? 0) & 0x7f || 1;
  const notBefore = new Date();
  const notAfter = new Date(notBefore);
  // A start on 29 February ends on 1 March, since the year 30 years on is never a leap year.
  notAfter.setUTCFullYear(notAfter.getUTCFullYear() + validityYears);
  const tbs = new TBSCertificate({
    version: Version.v3,
    serialNumber: serial.buffer,
    signature: certificateSignature[algorithm],
    issuer: name,
    validity: new Validity({ notBefore, notAfter }),
    subject: name,
    subjectPublicKeyInfo: AsnConvert.parse(spki, SubjectPublicKeyInfo),
  });
  const tbsDer = new Uint8Array(AsnConvert.serialize(tbs));
  // `signData` takes a whole `SigningKey`, but the certificate does not exist yet, so the bytes to
  // be signed fill that field. This object never leaves the function.
  const unsigned: SigningKey = { algorithm, privateKey: pair.privateKey, certificate: tbsDer };
  const signature = await signData(unsigned, tbsDer, 'SHA-256');
  // `tbs` is serialized again inside the certificate, so it must not change after `tbsDer` was
  // signed, or the signature would no longer cover it.
  const certificate = new Certificate({
    tbsCertificate: tbs,
    signatureAlgorithm: certificateSignature[algorithm],
    signatureValue: owned(signature).buffer,
  });
  return {
    algorithm,
    privateKey: pair.privateKey,
    certificate: new Uint8Array(AsnConvert.serialize(certificate)),
  };
}

export async function saveSigningKey(key: SigningKey, path: string): Promise<void> {
  const pkcs8 = new Uint8Array(await crypto.subtle.exportKey('pkcs8', key.privateKey));
  const text = pem('PRIVATE KEY', pkcs8) + pem('CERTIFICATE', key.certificate);
  await writeFile(path, text, { mode: 0o600 });
}

export async function loadSigningKey(path: string): Promise<SigningKey> {
  const text = await readFile(path, 'utf8');
  const pkcs8 = pemBlock(text, 'PRIVATE KEY', path);
  const certificate = pemBlock(text, 'CERTIFICATE', path);
  // The file does not record the algorithm separately; the certificate's public key decides how
  // the private key is imported. Any kind other than RSA or DSA is imported as P-256.
  const kind = keyKind(certificatePublicKey(certificate));
  if (kind === 'dsa') throw new Error(`${path}: DSA keys are not supported`);
  const algorithm: KeyAlgorithm = kind === 'rsa' ? 'RSA' : 'EC';
  const privateKey = await crypto.subtle.importKey(
    'pkcs8',
    owned(pkcs8),
    keyParams[algorithm],
    true,
    ['sign'],
  );
  return { algorithm, privateKey, certificate };
}

/** SHA-256 of the certificate's DER as 64 lower-case hex digits, as inspection reports it. */
export function certificateSha256(key: SigningKey): string {
  return createHash('sha256').update(key.certificate).digest('hex');
}

function pem(label: string, der: Uint8Array): string {
  // Breaks after every 64 characters. A length that is a multiple of 64 already ends in a newline,
  // so the next line replaces an optional last newline instead of adding a second one.
  const base64 = Buffer.from(der).toString('base64').replace(/.{64}/g, '$&\n');
  return `-----BEGIN ${label}-----\n${base64.replace(/\n?$/, '\n')}-----END ${label}-----\n`;
}

function pemBlock(text: string, label: string, path: string): Uint8Array {
  // The label must match exactly, so an `RSA PRIVATE KEY` block is not accepted. Base64 has no
  // hyphen, which keeps the match within one block; of several, the first is taken.
  const match = new RegExp(`-----BEGIN ${label}-----([^-]+)-----END ${label}-----`).exec(text);
  if (!match?.[1]) throw new Error(`${path} holds no ${label.toLowerCase()}`);
  return new Uint8Array(Buffer.from(match[1].replace(/\s+/g, ''), 'base64'));
}
