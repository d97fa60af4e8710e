// A catalog key of a test's own, for pages that serve a made-up catalog: open the app with
// `?catalogKeys=<publicKey>` and serve what `sign` gives.
import { webcrypto } from 'node:crypto';
import {
  keyIdOf,
  type SignedJson,
  type Statement,
  signStatement,
  toBase64url,
} from '@ostrel/contract';

export async function testCatalogKey() {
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
    async sign<S extends Statement>(statement: S): Promise<SignedJson<S>> {
      const named = { ...statement, key: id };
      return { statement: named, signature: await signStatement(subtle, pair.privateKey, named) };
    },
  };
}
