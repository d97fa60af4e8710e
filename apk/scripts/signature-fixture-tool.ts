// Rewrites signatures made by the Android tools into the edge cases they will not make: JAR
// signature files with chosen digests, PKCS #7 blocks with changed DER, and signing blocks
// with their v3 signers moved, re-dated or re-signed. Run by make-signature-fixtures.sh:
//   tsx signature-fixture-tool.ts jar-files <unsigned.apk> <dir> [<entry with a wrong SHA-1>]
//   tsx signature-fixture-tool.ts pkcs7 <mode> <in.der> <out.der> [<key.pem>]
//   tsx signature-fixture-tool.ts block <mode> <in.apk> <out.apk> [<old key.pem> <new key.pem>]
//   tsx signature-fixture-tool.ts zip-header <field> <in.apk> <out.apk> <entry>
import { createHash, sign } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Attribute, ContentInfo, SignedData } from '@peculiar/asn1-cms';
import { AsnConvert } from '@peculiar/asn1-schema';
import { unzipSync } from 'fflate';
import { ByteReader, concatBytes, lengthPrefixed, uint32Le, uint64Le } from '../src/bytes.ts';
import { children, type Der, encodeDer, readDer, tag } from '../src/sign/der.ts';
import { blockId } from '../src/sign/signing-block.ts';

/**
 * Dispatches on the first command-line word to one of four commands, each of which reads a whole
 * file into memory and writes changed or derived data, all synchronously. Edits that keep lengths
 * are poked into the bytes through views; the others take the structure apart and encode it again.
 * The `block` command shows the longer path: readApk finds the pairs, readSigners and v3Block turn
 * old signers into new ones, and writeApk puts the file together. Unmet expectations throw before
 * anything is written.
 */
const [command, ...args] = process.argv.slice(2);
const encoder = new TextEncoder();

/**
 * For mandatory arguments; optional ones are read from `args` directly. The index starts at 0
 * after the command but the message counts from 1, so a missing arg(2) is reported as argument 3.
 */
function arg(index: number): string {
  const value = args[index];
  if (value === undefined) throw new Error(`${command}: argument ${index + 1} is missing`);
  return value;
}

/**
 * Copies just the range of the view. Passing `bytes.buffer` itself would hand over everything in
 * the backing buffer, including bytes outside a subarray.
 */
const buffer = (bytes: Uint8Array): ArrayBuffer =>
  bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;

// JAR signature files with both SHA-1 and SHA-256 digests everywhere; optionally one entry's
// SHA-1 digest in MANIFEST.MF is wrong. The PKCS #7 block is left to openssl.
function jarFiles(apk: string, dir: string, wrongSha1?: string): void {
  const digests = (bytes: Uint8Array) => ({
    sha1: createHash('sha1').update(bytes).digest('base64'),
    sha256: createHash('sha256').update(bytes).digest('base64'),
  });
  // The blank line belongs to the section and is hashed with it, so the bytes written and the
  // bytes digested have to be the same array.
  const section = (lines: string[]) => encoder.encode(`${lines.join('\r\n')}\r\n\r\n`);
  // unzipSync returns inflated data, so the digests cover uncompressed contents. Sorting makes the
  // section order independent of the order in the archive.
  const entries = Object.entries(unzipSync(new Uint8Array(readFileSync(apk))))
    .filter(([name]) => !name.endsWith('/') && !name.startsWith('META-INF/'))
    .sort(([a], [b]) => (a < b ? -1 : 1));
  const sections = entries.map(([name, data]) => {
    const { sha1, sha256 } = digests(data);
    // The wrong value is a real SHA-1 of other bytes, well formed in length and encoding, so only
    // comparing it with the entry's data shows the mismatch. The SHA-256 beside it stays right.
    const shownSha1 = name === wrongSha1 ? digests(encoder.encode('other bytes')).sha1 : sha1;
    return {
      name,
      bytes: section([`Name: ${name}`, `SHA1-Digest: ${shownSha1}`, `SHA-256-Digest: ${sha256}`]),
    };
  });
  const createdBy = 'Created-By: 1.0 (Ostrel fixtures)';
  const manifest = concatBytes([
    section(['Manifest-Version: 1.0', createdBy]),
    ...sections.map((s) => s.bytes),
  ]);
  // Taken after the wrong SHA-1 is in place, so the signature file agrees with the manifest as
  // written.
  const whole = digests(manifest);
  const signatureFile = concatBytes([
    section([
      'Signature-Version: 1.0',
      createdBy,
      `SHA1-Digest-Manifest: ${whole.sha1}`,
      `SHA-256-Digest-Manifest: ${whole.sha256}`,
    ]),
    ...sections.map(({ name, bytes }) => {
      // These digests cover the entry's section in the manifest, blank line included, not the
      // entry's data.
      const { sha1, sha256 } = digests(bytes);
      return section([`Name: ${name}`, `SHA1-Digest: ${sha1}`, `SHA-256-Digest: ${sha256}`]);
    }),
  ]);
  mkdirSync(join(dir, 'META-INF'), { recursive: true });
  writeFileSync(join(dir, 'META-INF/MANIFEST.MF'), manifest);
  writeFileSync(join(dir, 'META-INF/CERT.SF'), signatureFile);
}

/** The first SignerInfo of a PKCS #7 block, as DER views into `bytes` (changes show through). */
function firstSigner(bytes: Uint8Array): Der[] {
  const what = 'the PKCS #7 block';
  // ContentInfo is a content type followed by a [0] wrapper, and the wrapper's child is
  // SignedData.
  const [, wrapped] = children(readDer(bytes, what), what);
  const [signedData] = wrapped ? children(wrapped, what) : [];
  // The signer infos are the last field of SignedData. The certificates and CRLs before them are
  // optional, so a position counted from the front would shift.
  const signerInfos = signedData ? children(signedData, what).at(-1) : undefined;
  const [signer] = signerInfos ? children(signerInfos, what) : [];
  if (!signer) throw new Error('no SignerInfo');
  return children(signer, what);
}

/**
 * The first two modes patch single bytes and return early, leaving the rest of the DER untouched.
 * The others parse, change and re-encode; those that alter signed attributes also sign again,
 * while `negative-modulus` changes only the certificate and needs no key.
 */
function pkcs7(mode: string, input: string, output: string, keyPath?: string): void {
  const bytes = new Uint8Array(readFileSync(input));
  if (mode === 'printable-issuer') {
    // The same name with its UTF8String values as PrintableString: equal by RFC 5280, not by bytes.
    const [, sid] = firstSigner(bytes);
    // The signer is identified by issuer and serial number, in that order.
    const [issuer] = sid ? children(sid, 'sid') : [];
    if (!issuer) throw new Error('no issuer');
    for (const rdn of children(issuer, 'issuer')) {
      for (const attribute of children(rdn, 'rdn')) {
        const [, value] = children(attribute, 'attribute');
        // Tag 0x0c is UTF8String and 0x13 PrintableString. Both take one byte and the text stays
        // as it is, so no enclosing length changes.
        if (value?.tag === 0x0c) value.raw[0] = 0x13;
      }
    }
    writeFileSync(output, bytes);
    return;
  }
  if (mode === 'break-first-signer') {
    // Only direct fields of the SignerInfo are searched, so the message digest, an octet string
    // nested inside the attributes, cannot be picked by mistake.
    const signature = firstSigner(bytes).find((part) => part.tag === tag.octetString);
    if (!signature) throw new Error('no signature');
    // Inverting all bits guarantees a different byte, for example 0x3a becomes 0xc5, at the same
    // length.
    signature.body[0] = (signature.body[0] ?? 0) ^ 0xff;
    writeFileSync(output, bytes);
    return;
  }
  const info = AsnConvert.parse(buffer(bytes), ContentInfo);
  const signedData = AsnConvert.parse(info.content, SignedData);
  if (mode === 'negative-modulus') {
    // The RSA modulus without the zero byte that keeps it positive.
    const certificate = signedData.certificates?.[0]?.certificate;
    if (!certificate) throw new Error('no certificate');
    const spki = certificate.tbsCertificate.subjectPublicKeyInfo;
    const rsaKey = readDer(new Uint8Array(spki.subjectPublicKey), 'RSA key');
    const [modulus, exponent] = children(rsaKey, 'RSA key');
    // DER puts a zero first only when the next byte has its top bit set. A 2048-bit modulus thus
    // has 257 body bytes, and dropping the zero leaves 256 that read as a negative number.
    if (modulus?.body[0] !== 0 || !exponent) throw new Error('the modulus has no leading zero');
    const negative = encodeDer(tag.integer, modulus.body.subarray(1));
    spki.subjectPublicKey = buffer(encodeDer(tag.sequence, concatBytes([negative, exponent.raw])));
  } else {
    const [signer] = signedData.signerInfos;
    const attributes = signer?.signedAttrs;
    const digest = attributes?.find((a) => a.attrType === '1.2.840.113549.1.9.4');
    if (!signer || !attributes || !digest || !keyPath) {
      throw new Error(`${mode} needs signed attributes with a message digest, and the key`);
    }
    const [value] = digest.attrValues;
    if (!value) throw new Error('an empty message digest');
    if (mode === 'duplicate-digest') {
      // Two attributes of the same type with the same correct value; the next mode instead keeps
      // one attribute and gives it a second, different value.
      attributes.push(new Attribute({ attrType: digest.attrType, attrValues: [value] }));
    } else if (mode === 'multi-value-digest') {
      digest.attrValues.push(buffer(encodeDer(tag.octetString, new Uint8Array(32))));
    } else {
      throw new Error(`unknown pkcs7 mode ${mode}`);
    }
    // The raw field still holds the encoding from parsing, which the change above has outdated.
    delete signer.signedAttrsRaw;
    // The signature covers the attributes as a SET, not with their [0] tag.
    const encoded = new Uint8Array(AsnConvert.serialize(signer));
    // The signer is encoded once just to get the attributes in their final DER form, because the
    // signature must cover exactly those bytes.
    const signed = children(readDer(encoded, 'signer'), 'signer').find(
      (p) => p.tag === tag.context0,
    );
    if (!signed) throw new Error('no signed attributes after encoding');
    // A copy, so that changing the tag does not touch `encoded`. The implicit [0] tag and the SET
    // tag are one byte each, so length and contents stay valid.
    const toSign = new Uint8Array(signed.raw);
    toSign[0] = tag.set;
    const signature = sign('sha256', toSign, readFileSync(keyPath, 'utf8'));
    signer.signature.buffer = buffer(signature);
  }
  // `info.content` holds encoded bytes, so changes to `signedData` reach the output only through
  // this step.
  info.content = AsnConvert.serialize(signedData);
  writeFileSync(output, new Uint8Array(AsnConvert.serialize(info)));
}

// The signing block: pairs by id, rebuilt after changes; the zip entries and the central
// directory stay byte for byte, so the content digests still hold.
interface Apk {
  readonly bytes: Uint8Array;
  /**
   * Where the block's leading size field starts; the block runs from here to `cdOffset`.
   */
  readonly blockOffset: number;
  readonly cdOffset: number;
  /**
   * Values are views into `bytes`, without length or id. The map keeps insertion order, so
   * unchanged pairs are written back in file order.
   */
  readonly pairs: Map<number, Uint8Array>;
}

function readApk(path: string): Apk {
  const bytes = new Uint8Array(readFileSync(path));
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // The end record is 22 bytes when it has no comment, so it must start exactly there.
  const eocd = bytes.length - 22;
  if (view.getUint32(eocd, true) !== 0x06054b50) throw new Error('the APK has a zip comment');
  const cdOffset = view.getUint32(eocd + 16, true);
  // The block ends with an 8-byte size and a 16-byte magic. The size leaves out the leading size
  // field, hence the extra 8 below: with cdOffset 5000 and size 4000 the block starts at 992 and
  // its pairs fill 1000 to 4976.
  const size = Number(view.getBigUint64(cdOffset - 24, true));
  const blockOffset = cdOffset - size - 8;
  const body = new ByteReader(bytes.subarray(blockOffset + 8, cdOffset - 24), 'block');
  const pairs = new Map<number, Uint8Array>();
  while (body.remaining > 0) {
    const length = body.u64();
    const id = body.u32();
    // The stored length includes the 4-byte id just read.
    pairs.set(id, body.bytesOf(length - 4));
  }
  return { bytes, blockOffset, cdOffset, pairs };
}

function writeApk(apk: Apk, pairs: ReadonlyMap<number, Uint8Array>, output: string): void {
  const entries = [...pairs].map(([id, value]) =>
    concatBytes([uint64Le(value.length + 4), uint32Le(id), value]),
  );
  // Counts the pairs, the trailing size and the magic, but not the leading size. One pair with a
  // 100-byte value takes 112 bytes, giving a size of 136 and a block of 144.
  const size = entries.reduce((sum, e) => sum + e.length, 0) + 8 + 16;
  const block = concatBytes([
    uint64Le(size),
    ...entries,
    uint64Le(size),
    encoder.encode('APK Sig Block 42'),
  ]);
  // A copy with its own buffer, so the patch below leaves `apk.bytes` alone and the DataView needs
  // no offset.
  const tail = new Uint8Array(apk.bytes.subarray(apk.cdOffset));
  // The central directory moves when the block changes length, so the end record must point to its
  // new start. Entry offsets stay valid because the entries lie before the block.
  new DataView(tail.buffer).setUint32(tail.length - 22 + 16, apk.blockOffset + block.length, true);
  writeFileSync(output, concatBytes([apk.bytes.subarray(0, apk.blockOffset), block, tail]));
}

interface Signer {
  /**
   * This and the other byte fields lack their outer length prefix, which v3Block adds back.
   */
  readonly digests: Uint8Array;
  readonly certificates: Uint8Array;
  readonly attributes: Map<number, Uint8Array>;
  /**
   * Only the algorithm ids are kept, since v3Block makes new signatures.
   */
  readonly signatureIds: number[];
  readonly publicKey: Uint8Array;
}

/** The signers of a v2 or v3 block, their signed data taken apart. */
function readSigners(value: Uint8Array, v3: boolean): Signer[] {
  const list = new ByteReader(value, 'signers').prefixed();
  const out: Signer[] = [];
  while (list.remaining > 0) {
    const signer = list.prefixed();
    const signed = signer.prefixed();
    // A v3 signer stores its minimum and maximum SDK here and again inside the signed data. Both
    // copies are skipped because v3Block writes a new range.
    if (v3) signer.skip(8);
    const signatures = signer.prefixed();
    const signatureIds: number[] = [];
    while (signatures.remaining > 0) signatureIds.push(signatures.prefixed().u32());
    const publicKey = signer.prefixed().bytes;
    const digests = signed.prefixed().bytes;
    const certificates = signed.prefixed().bytes;
    if (v3) signed.skip(8);
    const attributes = new Map<number, Uint8Array>();
    const attributeList = signed.prefixed();
    while (attributeList.remaining > 0) {
      const item = attributeList.prefixed();
      // The id has to be read first, so that `remaining` covers just the value.
      attributes.set(item.u32(), item.bytesOf(item.remaining));
    }
    out.push({ digests, certificates, attributes, signatureIds, publicKey });
  }
  return out;
}

/** One v3 signer block value with the signer re-signed for `minSdk`..`maxSdk`. */
function v3Block(signer: Signer, minSdk: number, maxSdk: number, keyPath: string): Uint8Array {
  const attributes = concatBytes(
    [...signer.attributes].map(([id, value]) => lengthPrefixed(concatBytes([uint32Le(id), value]))),
  );
  // The same eight bytes go inside the signed data and next to it; the scheme requires the two
  // ranges to match.
  const sdks = concatBytes([uint32Le(minSdk), uint32Le(maxSdk)]);
  const signedData = concatBytes([
    lengthPrefixed(signer.digests),
    lengthPrefixed(signer.certificates),
    sdks,
    lengthPrefixed(attributes),
  ]);
  const key = readFileSync(keyPath, 'utf8');
  const signatures = concatBytes(
    signer.signatureIds.map((id) => {
      // One sign() call serves both ids because it takes the signature type from the key, so the
      // key must suit the ids the signer already had.
      if (id !== 0x0103 && id !== 0x0201) throw new Error(`cannot sign algorithm ${id}`);
      return lengthPrefixed(
        concatBytes([uint32Le(id), lengthPrefixed(sign('sha256', signedData, key))]),
      );
    }),
  );
  const one = concatBytes([
    lengthPrefixed(signedData),
    sdks,
    lengthPrefixed(signatures),
    lengthPrefixed(signer.publicKey),
  ]);
  // The inner prefix frames the signer, the outer one the list that holds it; readSigners strips
  // the same two.
  return lengthPrefixed(lengthPrefixed(one));
}

const rotationMinSdkId = 0x559f8b02;
const strippingProtectionId = 0xbeeff00d;
/**
 * The largest signed 32-bit value, used as an open upper end.
 */
const noMaxSdk = 0x7fffffff;

// From an APK whose v1 and v2 carry the old key and whose v3 carries the new key with its
// lineage (what `apksigner sign --lineage` writes), the layouts of rotation in a v3.1 block.
function block(
  mode: string,
  input: string,
  output: string,
  oldKey?: string,
  newKey?: string,
): void {
  const apk = readApk(input);
  const v2 = apk.pairs.get(blockId.v2);
  const v3 = apk.pairs.get(blockId.v3);
  if (!v2 || !v3) throw new Error('the APK needs v2 and v3 signatures');
  const pairs = new Map(apk.pairs);
  // The value moves under another id unchanged. The id is not part of the signed data, so this
  // mode needs neither key.
  if (mode === 'v31-without-v3') {
    pairs.delete(blockId.v3);
    pairs.set(blockId.v31, v3);
    writeApk(apk, pairs, output);
    return;
  }
  if (!oldKey || !newKey) throw new Error(`${mode} needs the old and the new key`);
  const [v2Signer] = readSigners(v2, false);
  const [v3Signer] = readSigners(v3, true);
  if (!v2Signer || !v3Signer) throw new Error('no signers');
  const rotationSdk = 33;
  // The attribute set below says 33 in every mode; the mismatch comes from starting the v3.1
  // signer at 34 instead.
  const v31Sdk = mode === 'rotation-v31-mismatch' ? 34 : rotationSdk;
  const attributes = new Map(v2Signer.attributes);
  attributes.delete(strippingProtectionId);
  attributes.set(rotationMinSdkId, uint32Le(rotationSdk));
  // The old key's v2 signer becomes a v3 signer for SDK 28 to 32, just below the rotation. Its
  // content digests can be reused because the content does not change.
  pairs.set(blockId.v3, v3Block({ ...v2Signer, attributes }, 28, rotationSdk - 1, oldKey));
  // The v3 signer keeps its signed rotation attribute, so it still announces a v3.1 block that is
  // absent.
  if (mode === 'rotation-v31-removed') pairs.delete(blockId.v31);
  else pairs.set(blockId.v31, v3Block(v3Signer, v31Sdk, noMaxSdk, newKey));
  writeApk(apk, pairs, output);
}

// One entry's headers changed after signing: its method in both records (still deflated
// data), or the CRC of its local header alone.
function zipHeader(field: string, input: string, output: string, name: string): void {
  const bytes = new Uint8Array(readFileSync(input));
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const cdOffset = view.getUint32(bytes.length - 22 + 16, true);
  let at = cdOffset;
  // Central directory records follow one another, and the first other signature ends the walk.
  while (view.getUint32(at, true) === 0x02014b50) {
    const nameLength = view.getUint16(at + 28, true);
    const entryName = new TextDecoder().decode(bytes.subarray(at + 46, at + 46 + nameLength));
    const local = view.getUint32(at + 42, true);
    if (entryName === name) {
      if (view.getUint16(at + 10, true) !== 8) throw new Error(`${name} is not deflated`);
      if (field === 'method') {
        // Both records get the same number, so they still agree with each other.
        view.setUint16(at + 10, 99, true);
        view.setUint16(local + 8, 99, true);
      } else if (field === 'local-crc') {
        // Flips the lowest bit, so the local CRC differs from the central directory's. The XOR may
        // give a negative number, which setUint32 stores modulo 2^32.
        view.setUint32(local + 14, view.getUint32(local + 14, true) ^ 1, true);
      } else {
        throw new Error(`unknown field ${field}`);
      }
      writeFileSync(output, bytes);
      return;
    }
    // A record is 46 fixed bytes, then name, extra field and comment. A 20-byte name with 4 extra
    // bytes and no comment advances by 70.
    at += 46 + nameLength + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
  }
  throw new Error(`no entry ${name}`);
}

// This dispatch has to stay below the constants: block() reads rotationMinSdkId and its
// neighbours, which cannot be used before their declarations have run.
if (command === 'jar-files') jarFiles(arg(0), arg(1), args[2]);
else if (command === 'pkcs7') pkcs7(arg(0), arg(1), arg(2), args[3]);
else if (command === 'block') block(arg(0), arg(1), arg(2), args[3], args[4]);
else if (command === 'zip-header') zipHeader(arg(0), arg(1), arg(2), arg(3));
else throw new Error(`unknown command ${command}`);
