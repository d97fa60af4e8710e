// Signs bytes with a signing key through Web Crypto, producing signatures in the encodings the
// APK schemes store: PKCS #1 v1.5 for RSA, DER for ECDSA.
import { ecdsaRawToDer, owned } from '../sign/web-crypto.ts';
import type { SigningKey } from './types.ts';

export type SignHash = 'SHA-1' | 'SHA-256';

export async function signData(
  key: SigningKey,
  data: Uint8Array,
  hash: SignHash,
): Promise<Uint8Array> {
  if (key.algorithm === 'EC') {
    const raw = await crypto.subtle.sign({ name: 'ECDSA', hash }, key.privateKey, owned(data));
    return ecdsaRawToDer(new Uint8Array(raw));
  }
  const rsa = await rsaKeyFor(key, hash);
  return new Uint8Array(await crypto.subtle.sign('RSASSA-PKCS1-v1_5', rsa, owned(data)));
}

/** Web Crypto binds an RSA key to one hash; another hash needs the key imported again. */
async function rsaKeyFor(key: SigningKey, hash: SignHash): Promise<CryptoKey> {
  const bound = key.privateKey.algorithm as RsaHashedKeyAlgorithm;
  if (bound.hash.name === hash) return key.privateKey;
  const pkcs8 = await crypto.subtle.exportKey('pkcs8', key.privateKey);
  return crypto.subtle.importKey('pkcs8', pkcs8, { name: 'RSASSA-PKCS1-v1_5', hash }, false, [
    'sign',
  ]);
}
