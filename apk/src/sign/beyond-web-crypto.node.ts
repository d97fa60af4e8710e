/*
 * Checks the signature with Node's own crypto, giving false when the key's type does not fit the
 * method or anything throws.
 */
import { createPublicKey, verify } from 'node:crypto';
import type { VerifyBeyondWebCrypto } from './beyond-web-crypto.ts';

const keyTypes = { pkcs1: 'rsa', ecdsa: 'ec', dsa: 'dsa' } as const;

export const verifyBeyondWebCrypto: VerifyBeyondWebCrypto = async (
  spki,
  method,
  signature,
  data,
) => {
  try {
    const key = createPublicKey({ key: Buffer.from(spki), format: 'der', type: 'spki' });
    if (key.asymmetricKeyType !== keyTypes[method.kind]) return false;
    // Turns a name such as SHA-224 into sha224, the form passed to `verify`.
    const hash = method.hash.replace('-', '').toLowerCase();
    const signer = method.kind === 'pkcs1' ? key : { key, dsaEncoding: 'der' as const };
    return verify(hash, data, signer, signature);
  } catch {
    return false;
  }
};
