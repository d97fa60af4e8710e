import { createSHA1, createSHA224, createSHA256, createSHA384, createSHA512 } from 'hash-wasm';
import { KEYUTIL, KJUR, RSAKey } from 'jsrsasign';
import { toHex } from '../bytes.ts';
import type { VerifyBeyondWebCrypto } from './beyond-web-crypto.ts';
import type { HashName } from './web-crypto.ts';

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
  try {
    const key = KEYUTIL.getKey(toHex(spki), null, 'pkcs8pub');
    const expected =
      method.kind === 'pkcs1'
        ? key instanceof RSAKey
        : method.kind === 'ecdsa'
          ? key instanceof KJUR.crypto.ECDSA
          : key instanceof KJUR.crypto.DSA;
    if (!expected) return false;
    return (key as RSAKey | KJUR.crypto.ECDSA | KJUR.crypto.DSA).verifyWithMessageHash(
      digest,
      toHex(signature),
    );
  } catch {
    return false;
  }
};
