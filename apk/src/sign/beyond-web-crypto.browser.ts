/*
 * Hashes the data with hash-wasm, then has jsrsasign check the signature against that finished
 * digest. The key class must fit the method's kind, so an RSA key offered for ECDSA gives false.
 */
import { createSHA1, createSHA224, createSHA256, createSHA384, createSHA512 } from 'hash-wasm';
import { toHex } from '../bytes.ts';
import type { VerifyBeyondWebCrypto } from './beyond-web-crypto.ts';
import type { HashName } from './hash-name.ts';

const hashers = {
  'SHA-1': createSHA1,
  'SHA-224': createSHA224,
  'SHA-256': createSHA256,
  'SHA-384': createSHA384,
  'SHA-512': createSHA512,
} satisfies Record<HashName, unknown>;

export const verifyBeyondWebCrypto: VerifyBeyondWebCrypto = async (
  spki,
  method,
  signature,
  data,
) => {
  const hasher = await hashers[method.hash]();
  hasher.init();
  hasher.update(data);
  const digest = hasher.digest('hex');
  // Loaded only for the rare APK that needs it.
  const { KEYUTIL, KJUR, RSAKey } = await import('jsrsasign');
  // Errors from reading the key or checking the signature become false. Hashing and loading the
  // library stay outside, so their failures reject the promise instead of passing for a bad
  // signature.
  try {
    const key = KEYUTIL.getKey(toHex(spki), null, 'pkcs8pub');
    const signatureHex = toHex(signature);
    if (method.kind === 'pkcs1') {
      return key instanceof RSAKey && key.verifyWithMessageHash(digest, signatureHex) === true;
    }
    if (method.kind === 'ecdsa') {
      return (
        key instanceof KJUR.crypto.ECDSA && key.verifyWithMessageHash(digest, signatureHex) === true
      );
    }
    return (
      key instanceof KJUR.crypto.DSA && key.verifyWithMessageHash(digest, signatureHex) === true
    );
  } catch {
    return false;
  }
};
