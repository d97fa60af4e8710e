// Builds the v1 (JAR) signature files: MANIFEST.MF with a digest per entry, and per key a .SF
// file over the manifest and its PKCS #7 block (.RSA or .EC) over the .SF file.
import {
  CertificateChoices,
  CertificateSet,
  CMSVersion,
  ContentInfo,
  DigestAlgorithmIdentifiers,
  EncapsulatedContentInfo,
  IssuerAndSerialNumber,
  id_data,
  id_signedData,
  SignedData,
  SignerIdentifier,
  SignerInfo,
  SignerInfos,
} from '@peculiar/asn1-cms';
import { AsnConvert, OctetString } from '@peculiar/asn1-schema';
import { AlgorithmIdentifier, Certificate } from '@peculiar/asn1-x509';
import { concatBytes } from '../bytes.ts';
import { owned } from '../sign/web-crypto.ts';
import { type SignHash, signData } from './sign-data.ts';
import type { SigningKey } from './types.ts';

/**
 * Builds a chain in which each layer hashes or signs the exact bytes of the one before. Entry
 * digests become manifest sections, the signature file holds digests of those sections and of the
 * whole manifest, and `signatureBlock` signs the signature file once per key. The bytes digested
 * must therefore be the very bytes returned, line breaks included. `digestOf` and the entry
 * digests have to use the algorithm named by `hash`, which nothing here checks.
 */
export interface DigestedEntry {
  readonly name: string;
  /** Digest of the entry's uncompressed bytes, with the hash the signature uses. */
  readonly digest: Uint8Array;
}

export interface JarFile {
  readonly name: string;
  readonly data: Uint8Array;
}

/**
 * `attribute` is the spelling used in the text files, `oid` the one used in the PKCS #7 block.
 */
const digestNames: Record<SignHash, { attribute: string; oid: string }> = {
  'SHA-1': { attribute: 'SHA1', oid: '1.3.14.3.2.26' },
  'SHA-256': { attribute: 'SHA-256', oid: '2.16.840.1.101.3.4.2.1' },
};
const rsaEncryption = '1.2.840.113549.1.1.1';
/**
 * These name the hash together with ECDSA, whereas `rsaEncryption` names no hash and leaves that
 * to the digest algorithm field.
 */
const ecdsaOids: Record<SignHash, string> = {
  'SHA-1': '1.2.840.10045.4.1',
  'SHA-256': '1.2.840.10045.4.3.2',
};
const createdBy = 'Created-By: 1.0 (Ostrel)';
const encoder = new TextEncoder();

/**
 * The signature files, in the order they go into the archive. `digestOf` hashes bytes with the
 * signature's hash; `alsoV2` records that a v2 signature follows, so stripping it is detected.
 */
export async function jarSignatureFiles(
  entries: readonly DigestedEntry[],
  keys: readonly SigningKey[],
  hash: SignHash,
  digestOf: (bytes: Uint8Array) => Uint8Array,
  alsoV2: boolean,
): Promise<JarFile[]> {
  const { attribute } = digestNames[hash];
  // Kept apart as well as joined, because each section is digested again on its own for the
  // signature file.
  const sections = entries.map((entry) =>
    section([`Name: ${entry.name}`, `${attribute}-Digest: ${base64(entry.digest)}`]),
  );
  const manifest = concatBytes([section(['Manifest-Version: 1.0', createdBy]), ...sections]);
  const main = ['Signature-Version: 1.0', createdBy];
  main.push(`${attribute}-Digest-Manifest: ${base64(digestOf(manifest))}`);
  if (alsoV2) main.push('X-Android-APK-Signed: 2');
  // `sections` has one item per entry in the same order, so `i` pairs them and the empty fallback
  // only satisfies the type checker.
  const signatureFile = concatBytes([
    section(main),
    ...entries.map((entry, i) =>
      section([
        `Name: ${entry.name}`,
        `${attribute}-Digest: ${base64(digestOf(sections[i] ?? new Uint8Array()))}`,
      ]),
    ),
  ]);
  const files: JarFile[] = [{ name: 'META-INF/MANIFEST.MF', data: manifest }];
  for (const [i, key] of keys.entries()) {
    // The first key gives CERT, the second CERT2, the third CERT3. The .SF bytes are the same for
    // all keys; only the block differs.
    const base = `META-INF/CERT${i === 0 ? '' : i + 1}`;
    files.push({ name: `${base}.SF`, data: signatureFile });
    files.push({
      name: `${base}.${key.algorithm === 'RSA' ? 'RSA' : 'EC'}`,
      data: await signatureBlock(key, signatureFile, hash),
    });
  }
  return files;
}

/** A manifest section: lines of at most 72 bytes, continued after a space, then a blank line. */
function section(lines: readonly string[]): Uint8Array {
  const out: Uint8Array[] = [];
  for (const line of lines) {
    let bytes = encoder.encode(line);
    // The limit leaves out the line break. Continuations get 71 because their leading space takes
    // a byte: a 150-byte line splits into 72, 71 and 7. Cuts fall on bytes, so a multi-byte
    // character may be divided between two lines.
    let limit = 72;
    while (bytes.length > limit) {
      out.push(bytes.subarray(0, limit), encoder.encode('\r\n '));
      bytes = bytes.subarray(limit);
      limit = 71;
    }
    out.push(bytes, encoder.encode('\r\n'));
  }
  // This blank line is part of the section and so of its digest.
  out.push(encoder.encode('\r\n'));
  return concatBytes(out);
}

async function signatureBlock(
  key: SigningKey,
  signatureFile: Uint8Array,
  hash: SignHash,
): Promise<Uint8Array> {
  const certificate = AsnConvert.parse(owned(key.certificate), Certificate);
  // A null parameter is written as an ASN.1 NULL; leaving the property out, as the ECDSA signature
  // algorithm below does, omits the field.
  const digestAlgorithm = new AlgorithmIdentifier({
    algorithm: digestNames[hash].oid,
    parameters: null,
  });
  // The signer info carries no signed attributes, so the signature is over the .SF bytes
  // themselves.
  const signature = await signData(key, signatureFile, hash);
  // CMS version 1 goes with naming the signer by issuer and serial number, which must match the
  // certificate embedded below.
  const signerInfo = new SignerInfo({
    version: CMSVersion.v1,
    sid: new SignerIdentifier({
      issuerAndSerialNumber: new IssuerAndSerialNumber({
        issuer: certificate.tbsCertificate.issuer,
        serialNumber: certificate.tbsCertificate.serialNumber,
      }),
    }),
    digestAlgorithm,
    signatureAlgorithm: new AlgorithmIdentifier(
      key.algorithm === 'RSA'
        ? { algorithm: rsaEncryption, parameters: null }
        : { algorithm: ecdsaOids[hash] },
    ),
    signature: new OctetString(owned(signature)),
  });
  // The content is named by type but not included: the signature is detached, and a verifier takes
  // the .SF file from the archive.
  const signedData = new SignedData({
    version: CMSVersion.v1,
    digestAlgorithms: new DigestAlgorithmIdentifiers([digestAlgorithm]),
    encapContentInfo: new EncapsulatedContentInfo({ eContentType: id_data }),
    certificates: new CertificateSet([new CertificateChoices({ certificate })]),
    signerInfos: new SignerInfos([signerInfo]),
  });
  const info = new ContentInfo({
    contentType: id_signedData,
    content: AsnConvert.serialize(signedData),
  });
  return new Uint8Array(AsnConvert.serialize(info));
}

function base64(bytes: Uint8Array): string {
  let text = '';
  // One character per byte, all below 256, which is the range `btoa` accepts.
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}
