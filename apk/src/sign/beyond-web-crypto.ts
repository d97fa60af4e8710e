// Signatures Web Crypto cannot check (DSA, and RSA or ECDSA over SHA-224), behind one contract.
// Node checks them with its own crypto, the browser with jsrsasign: see `#beyond-web-crypto`
// in package.json.
import type { HashName } from './hash-name.ts';

export interface BeyondWebCryptoMethod {
  readonly kind: 'pkcs1' | 'ecdsa' | 'dsa';
  readonly hash: HashName;
}

/** True when it verifies, false when it does not or the key or signature cannot be read. */
export type VerifyBeyondWebCrypto = (
  spki: Uint8Array,
  method: BeyondWebCryptoMethod,
  signature: Uint8Array,
  data: Uint8Array,
) => Promise<boolean>;
