/*
 * Runs the Node and browser versions of one verify function through the same cases, so that both
 * must give the same answers. Node's own crypto makes the key pairs once and signs a short text.
 * Each signature must verify as made, then fail when the data or the signature changes.
 */
import { generateKeyPairSync, sign } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { verifyBeyondWebCrypto as browser } from '../src/sign/beyond-web-crypto.browser.ts';
import { verifyBeyondWebCrypto as node } from '../src/sign/beyond-web-crypto.node.ts';
import type { BeyondWebCryptoMethod } from '../src/sign/beyond-web-crypto.ts';

/**
 * The property names equal the `kind` values of the methods, which is how a case finds its key
 * pair.
 */
const keys = {
  pkcs1: generateKeyPairSync('rsa', { modulusLength: 2048 }),
  ecdsa: generateKeyPairSync('ec', { namedCurve: 'P-256' }),
  dsa: generateKeyPairSync('dsa', { modulusLength: 2048, divisorLength: 256 }),
};
const data = new TextEncoder().encode('Signature-Version: 1.0\r\n\r\n');

const cases: BeyondWebCryptoMethod[] = [
  { kind: 'pkcs1', hash: 'SHA-224' },
  { kind: 'ecdsa', hash: 'SHA-224' },
  { kind: 'dsa', hash: 'SHA-1' },
  { kind: 'dsa', hash: 'SHA-224' },
  { kind: 'dsa', hash: 'SHA-256' },
];

describe.each([
  ['Node', node],
  ['the browser', browser],
])('signatures beyond Web Crypto in %s', (_, verify) => {
  it.each(cases)(
    '$kind over $hash verifies, and fails for other data or a damaged signature',
    async (method) => {
      const { publicKey, privateKey } = keys[method.kind];
      const spki = new Uint8Array(publicKey.export({ format: 'der', type: 'spki' }));
      // Turns `SHA-224` into `sha224`, the form passed to Node's `sign`.
      const hash = method.hash.replace('-', '').toLowerCase();
      const signature = new Uint8Array(sign(hash, data, privateKey));
      expect(await verify(spki, method, signature, data)).toBe(true);
      expect(await verify(spki, method, signature, data.subarray(1))).toBe(false);
      const damaged = new Uint8Array(signature);
      // Flips one bit near the end. For ECDSA and DSA that lies in the second integer, so the DER
      // framing stays intact and the check itself must fail.
      damaged[damaged.length - 5] = (damaged[damaged.length - 5] ?? 0) ^ 1;
      expect(await verify(spki, method, damaged, data)).toBe(false);
    },
  );

  it('refuses a key of another kind than the method names', async () => {
    const spki = new Uint8Array(keys.ecdsa.publicKey.export({ format: 'der', type: 'spki' }));
    const signature = new Uint8Array(sign('sha224', data, keys.ecdsa.privateKey));
    // The signature is valid for the EC key, so only the mismatch of kinds can make this false.
    expect(await verify(spki, { kind: 'dsa', hash: 'SHA-224' }, signature, data)).toBe(false);
  });
});
