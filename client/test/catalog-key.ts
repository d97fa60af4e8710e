// A catalog key for tests of made-up catalogs, the client's and the browser tests': what the
// catalog's key holder signs with, and the public key a build pins (`?catalogKeys=` in a test
// build).
import { webcrypto } from 'node:crypto';
import {
  keyIdOf,
  type SignedJson,
  type Statement,
  signStatement,
  toBase64url,
} from '@ostrel/contract';

export interface TestCatalogKey {
  readonly publicKey: string;
  readonly id: string;
  /** Signs the statement as this key's, whatever key it named. */
  sign<S extends Statement>(statement: S): Promise<SignedJson<S>>;
}

export async function testCatalogKey(): Promise<TestCatalogKey> {
  const { subtle } = webcrypto;
  const pair = (await subtle.generateKey({ name: 'Ed25519' }, true, [
    'sign',
    'verify',
  ])) as webcrypto.CryptoKeyPair;
  const publicKey = toBase64url(new Uint8Array(await subtle.exportKey('raw', pair.publicKey)));
  const id = await keyIdOf(subtle, publicKey);
  return {
    publicKey,
    id,
    async sign(statement) {
      const named = { ...statement, key: id };
      return { statement: named, signature: await signStatement(subtle, pair.privateKey, named) };
    },
  };
}

/** A build that pins `key`, with the default freshness. */
export const trusting = (key: TestCatalogKey) => ({
  keys: [key.publicKey],
  maxAgeMs: 14 * 86_400_000,
});
