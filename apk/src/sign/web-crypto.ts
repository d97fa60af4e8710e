// Signature checks through Web Crypto, the same in a browser worker and in Node. Keys arrive
// as SubjectPublicKeyInfo DER; ECDSA signatures arrive DER-encoded as Java writes them. What
// Web Crypto lacks (SHA-224, DSA) goes to `#beyond-web-crypto`.

import { sha224 } from 'hash-wasm';
import { verifyBeyondWebCrypto } from '#beyond-web-crypto';
import { toHex } from '../bytes.ts';
import { ApkError } from '../types.ts';
import { publicKeyAlgorithm, publicKeyByValue } from './certificate.ts';
import { oidText } from './der.ts';
import type { HashName } from './hash-name.ts';

/**
 * Answers whether a signature over some bytes verifies with a public key, and converts ECDSA
 * signatures between their two encodings. `verifySignature` reads the key's kind, refuses a method
 * of another kind, re-encodes the key by value and hands it on: to `verifyBeyondWebCrypto`, or to
 * `verifyWithWebCrypto`, which imports the key for one algorithm and verifies. A signature that
 * does not match gives false, while an unsupported algorithm or an unreadable key throws
 * `ApkError`.
 */
type WebCryptoHash = Exclude<HashName, 'SHA-224'>;

export type SignatureMethod =
  | { kind: 'pkcs1'; hash: HashName }
  | { kind: 'pss'; hash: HashName; saltLength: number }
  | { kind: 'ecdsa'; hash: HashName }
  | { kind: 'dsa'; hash: HashName };

const oid = {
  rsa: '1.2.840.113549.1.1.1',
  ec: '1.2.840.10045.2.1',
  dsa: '1.2.840.10040.4.1',
} as const;

/**
 * Keyed by the hex of the key's whole algorithm parameter element, tag and length included. `size`
 * is the bytes one signature half takes: 521 bits need 66.
 */
const curves: Record<string, { name: string; size: number }> = {
  '06082a8648ce3d030107': { name: 'P-256', size: 32 },
  '06052b81040022': { name: 'P-384', size: 48 },
  '06052b81040023': { name: 'P-521', size: 66 },
};

/** Web Crypto takes only buffers it owns; a view into a shared buffer is copied. */
export function owned(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  // The first branch copies nothing, so later writes to `bytes` show through. Offset and length
  // are passed on because a subarray would otherwise widen to its whole buffer.
  return bytes.buffer instanceof ArrayBuffer
    ? new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength)
    : new Uint8Array(bytes);
}

export async function digest(hash: HashName, data: Uint8Array): Promise<Uint8Array> {
  if (hash === 'SHA-224') return fromHex(await sha224(data));
  return new Uint8Array(await crypto.subtle.digest(hash, owned(data)));
}

function fromHex(hex: string): Uint8Array {
  // `match` gives null for an empty string, hence the fallback. "0aff" becomes 10 and 255.
  return Uint8Array.from(hex.match(/../g) ?? [], (pair) => Number.parseInt(pair, 16));
}

export async function sha256HexOf(data: Uint8Array): Promise<string> {
  return toHex(await digest('SHA-256', data));
}

export type KeyKind = 'rsa' | 'ec' | 'dsa';

export function keyKind(spki: Uint8Array): KeyKind {
  const algorithm = oidText(publicKeyAlgorithm(spki).oid.body);
  if (algorithm === oid.rsa) return 'rsa';
  if (algorithm === oid.ec) return 'ec';
  if (algorithm === oid.dsa) return 'dsa';
  throw new ApkError('unsupported', `signing keys of type ${algorithm} are not supported`);
}

/** True when `signature` over `data` verifies with the key; false when it does not. */
export async function verifySignature(
  spki: Uint8Array,
  method: SignatureMethod,
  signature: Uint8Array,
  data: Uint8Array,
): Promise<boolean> {
  const kind = keyKind(spki);
  // Both RSA paddings, `pkcs1` and `pss`, need the same kind of key.
  const methodKey = method.kind === 'ecdsa' ? 'ec' : method.kind === 'dsa' ? 'dsa' : 'rsa';
  if (kind !== methodKey) {
    throw new ApkError(
      'badSignature',
      `a ${kind.toUpperCase()} key cannot make a ${method.kind} signature`,
    );
  }
  // A modulus encoded as a negative number is read by its value, as the platform reads it.
  const key = publicKeyByValue(spki);
  // DSA leaves here with every hash, SHA-224 only with `pkcs1` and `ecdsa`. Of the SHA-224 methods
  // just `pss` gets past this point, and the next check refuses it.
  if (method.kind === 'dsa' || (method.hash === 'SHA-224' && method.kind !== 'pss')) {
    return verifyBeyondWebCrypto(key, method, signature, data);
  }
  if (method.hash === 'SHA-224') {
    throw new ApkError('unsupported', 'RSA-PSS signatures over SHA-224 are not supported');
  }
  // Restating `hash` gives the object the narrowed type, without SHA-224, that the parameter
  // demands.
  return verifyWithWebCrypto(key, { ...method, hash: method.hash }, signature, data);
}

async function verifyWithWebCrypto(
  spki: Uint8Array,
  method: SignatureMethod & { kind: 'pkcs1' | 'pss' | 'ecdsa'; hash: WebCryptoHash },
  signature: Uint8Array,
  data: Uint8Array,
): Promise<boolean> {
  if (method.kind === 'ecdsa') {
    // A key with no parameters, or with a curve outside the table, ends in the unsupported error.
    const curve = curves[toHex(publicKeyAlgorithm(spki).parameters?.raw ?? new Uint8Array())];
    if (!curve) throw new ApkError('unsupported', 'the signing key uses an unsupported curve');
    const key = await importKey(spki, { name: 'ECDSA', namedCurve: curve.name });
    const raw = ecdsaDerToRaw(signature, curve.size);
    // A signature that is not well-formed DER counts as one that does not verify, not as an error.
    if (!raw) return false;
    return crypto.subtle.verify({ name: 'ECDSA', hash: method.hash }, key, raw, owned(data));
  }
  if (method.kind === 'pss') {
    // For RSA, Web Crypto ties the hash to the imported key; for ECDSA it is named at verification
    // instead.
    const key = await importKey(spki, { name: 'RSA-PSS', hash: method.hash });
    const params = { name: 'RSA-PSS', saltLength: method.saltLength };
    return crypto.subtle.verify(params, key, owned(signature), owned(data));
  }
  const key = await importKey(spki, { name: 'RSASSA-PKCS1-v1_5', hash: method.hash });
  return crypto.subtle.verify('RSASSA-PKCS1-v1_5', key, owned(signature), owned(data));
}

async function importKey(
  spki: Uint8Array,
  algorithm: RsaHashedImportParams | EcKeyImportParams,
): Promise<CryptoKey> {
  try {
    // The `await` matters: without it a rejected import would bypass the catch and reach the
    // caller as a raw Web Crypto error.
    return await crypto.subtle.importKey('spki', owned(spki), algorithm, false, ['verify']);
  } catch {
    throw new ApkError('badSignature', "the signer's public key cannot be read");
  }
}

/** DER `SEQUENCE { INTEGER r, INTEGER s }` to the fixed-width `r || s` Web Crypto expects. */
export function ecdsaDerToRaw(der: Uint8Array, size: number): Uint8Array<ArrayBuffer> | null {
  let at = 0;
  // Reads a DER length and moves `at` past it. Forms longer than 0x81 plus one byte give -1; a
  // missing byte after 0x81 gives 256, more than can remain.
  const length = (): number => {
    const first = der[at++] ?? 0x100;
    if (first < 0x80) return first;
    if (first === 0x81) return der[at++] ?? 0x100;
    return -1;
  };
  // `length()` runs before `at` is read on the right, so the comparison is with the bytes left
  // after the length field.
  if (der[at++] !== 0x30 || length() !== der.length - at) return null;
  const out = new Uint8Array(size * 2);
  for (const half of [0, 1]) {
    if (der[at++] !== 0x02) return null;
    const n = length();
    if (n < 1 || at + n > der.length) return null;
    let value = der.subarray(at, at + n);
    at += n;
    // DER puts a zero before a number whose top bit is set, so a P-256 half may arrive as 33 bytes
    // and must shrink to 32. One byte is kept, so zero stays a value.
    while (value.length > 1 && value[0] === 0) value = value.subarray(1);
    if (value.length > size) return null;
    // Right-aligns the number in its half: with size 32, a 31-byte `s` starts at 32 + 32 - 31 =
    // 33, leaving a zero at 32.
    out.set(value, half * size + size - value.length);
  }
  return at === der.length ? out : null;
}

/** The inverse, for the writer: fixed-width `r || s` to DER. */
export function ecdsaRawToDer(raw: Uint8Array): Uint8Array {
  const half = raw.length / 2;
  // Drops leading zeros, then puts one back if the top bit is set, since DER would read the number
  // as negative: 00 9c becomes 02 02 00 9c.
  const integer = (bytes: Uint8Array): number[] => {
    let start = 0;
    while (start < bytes.length - 1 && bytes[start] === 0) start++;
    const body = [...bytes.subarray(start)];
    if ((body[0] ?? 0) & 0x80) body.unshift(0);
    return [0x02, ...derLength(body.length), ...body];
  };
  const body = [...integer(raw.subarray(0, half)), ...integer(raw.subarray(half))];
  return new Uint8Array([0x30, ...derLength(body.length), ...body]);
}

function derLength(length: number): number[] {
  // One byte after 0x81 reaches 255. The longest body among the curves above is P-521's, 2 × (2 +
  // 66) = 136.
  return length < 0x80 ? [length] : [0x81, length];
}
