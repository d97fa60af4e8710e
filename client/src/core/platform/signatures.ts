import type { StatementCrypto } from '@ostrel/contract';

/** Web Crypto's Ed25519 and SHA-256, which the browser and Node both have, for the catalog's
 * signed statements. Read when used: a page that is no secure context has none. */
export const webSignatures: StatementCrypto<CryptoKey> = {
  importKey: (...args) => crypto.subtle.importKey(...args),
  sign: (...args) => crypto.subtle.sign(...args),
  verify: (...args) => crypto.subtle.verify(...args),
  digest: (...args) => crypto.subtle.digest(...args),
};
