/*
 * Tests signed statements and the base64url text that carries keys and signatures, using real
 * Ed25519 keys from Node's Web Crypto. A signing case builds a release statement, signs it with a
 * fresh key and hands the result to verifySigned with a list of pinned public keys; the refused
 * cases spoil that result in between. Trust can also pass from a pinned key to others through the
 * key statements sent along in `keys`.
 */
import { webcrypto } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { fromBase64url, toBase64url } from './base64url.ts';
import { keyIdOf, type SignedJson, signStatement, verifySigned } from './signing.ts';
import {
  type KeyStatement,
  type ReleaseStatement,
  readStatement,
  type Statement,
  statementBytes,
} from './statement.ts';

const subtle = webcrypto.subtle;
const digest = (c: string) => c.repeat(64);

async function newKey() {
  const pair = (await subtle.generateKey({ name: 'Ed25519' }, true, [
    'sign',
    'verify',
  ])) as webcrypto.CryptoKeyPair;
  const publicKey = toBase64url(new Uint8Array(await subtle.exportKey('raw', pair.publicKey)));
  return { privateKey: pair.privateKey, publicKey, id: await keyIdOf(subtle, publicKey) };
}
type Key = Awaited<ReturnType<typeof newKey>>;

const release = (key: string): ReleaseStatement => ({
  kind: 'release',
  packageName: 'com.example.notes',
  versionCode: 120,
  versionName: '1.2.0 «测试»',
  minSdk: 24,
  artifacts: [
    { kind: 'base', sha256: digest('a'), sizeBytes: 3_000_000 },
    {
      kind: 'split',
      splitName: 'config.arm64_v8a',
      abi: 'arm64-v8a',
      sha256: digest('b'),
      sizeBytes: 5,
    },
  ],
  signers: [digest('c')],
  lineage: [],
  time: 1_800_000_000_000,
  latestAsOf: 1_800_000_500_000,
  key,
});

/**
 * Nothing here checks that `by` is the key the statement names; a refused case below uses that to
 * sign under another key's id.
 */
async function signed<S extends Statement>(
  by: Key,
  statement: S,
  keys?: SignedJson<KeyStatement>[],
) {
  return {
    statement,
    signature: await signStatement(subtle, by.privateKey, statement),
    ...(keys ? { keys } : {}),
  };
}

async function vouch(by: Key, next: Key): Promise<SignedJson<KeyStatement>> {
  return signed(by, { kind: 'key', publicKey: next.publicKey, time: 1, key: by.id });
}

describe('statement bytes', () => {
  it('are the prefix and the JSON of the form, keys in its order, nothing else', () => {
    const text = new TextDecoder().decode(statementBytes(release('00112233aabbccdd')));
    // The exact text is pinned because a signature holds only for the bytes it was made over:
    // another key order, an added space or an escaped character would be different bytes.
    expect(text).toBe(
      'ostrel-statement/1\n' +
        '{"kind":"release","packageName":"com.example.notes","versionCode":120,' +
        '"versionName":"1.2.0 «测试»","minSdk":24,"artifacts":[' +
        `{"kind":"base","sha256":"${digest('a')}","sizeBytes":3000000},` +
        `{"kind":"split","splitName":"config.arm64_v8a","abi":"arm64-v8a","sha256":"${digest('b')}","sizeBytes":5}],` +
        `"signers":["${digest('c')}"],"lineage":[],"time":1800000000000,` +
        '"latestAsOf":1800000500000,"key":"00112233aabbccdd"}',
    );
  });

  it('do not depend on the order the statement was built in', () => {
    const s = release('k');
    // Only the top level is reversed, putting `key` first and `kind` last; the objects inside
    // `artifacts` keep their own order.
    const shuffled = Object.fromEntries(Object.entries(s).reverse()) as unknown as Statement;
    expect(statementBytes(shuffled)).toEqual(statementBytes(s));
  });

  it.each([
    ['an unknown key', { extra: 1 }],
    ['a fractional version code', { versionCode: 1.5 }],
    ['an upper-case digest', { signers: [digest('A')] }],
    ['no files', { artifacts: [] }],
    ['a version code sent as text', { versionCode: '120' }],
    ['an unknown kind', { kind: 'app' }],
  ])('refuse a statement with %s', (_, change) => {
    expect(() => readStatement({ ...release('k'), ...change })).toThrow(/statement/);
  });
});

describe('signed statements', () => {
  it('verify against a pinned key, and give the statement back as signed', async () => {
    const a = await newKey();
    const s = release(a.id);
    expect(await verifySigned(subtle, await signed(a, s), [a.publicKey])).toEqual(s);
  });

  it.each<[string, (good: SignedJson, a: Key, other: Key) => Promise<unknown> | unknown]>([
    ['one field changed', (g) => ({ ...g, statement: { ...g.statement, versionCode: 121 } })],
    [
      'one byte of the signature changed',
      (g) => {
        const bytes = fromBase64url(g.signature) ?? new Uint8Array();
        // XOR with 1 flips the lowest bit, so the byte is sure to differ while the text stays
        // well-formed base64url: the refusal has to come from the signature, not from decoding.
        bytes[10] = (bytes[10] ?? 0) ^ 1;
        return { ...g, signature: toBase64url(bytes) };
      },
    ],
    [
      're-signed by a key not pinned',
      (g, _a, other) => signed(other, { ...g.statement, key: other.id }),
    ],
    [
      'signed by a key that an unpinned key vouched for',
      async (g, _a, other) => {
        const third = await newKey();
        // Both signatures here are genuine; what is missing is a link from the pinned key to
        // `other`.
        return signed(third, { ...g.statement, key: third.id }, [await vouch(other, third)]);
      },
    ],
    ['naming the pinned key but signed by another', (g, _a, other) => signed(other, g.statement)],
    ['without its signature', (g) => ({ statement: g.statement })],
  ])('are refused when %s', async (_, tamper) => {
    const [a, other] = [await newKey(), await newKey()];
    const good = await signed(a, release(a.id));
    await expect(verifySigned(subtle, await tamper(good, a, other), [a.publicKey])).rejects.toThrow(
      /statement/,
    );
  });

  it('trust a key that the pinned key vouched for, and keys it vouched for in turn', async () => {
    const [a, b, c] = [await newKey(), await newKey(), await newKey()];
    // The links are listed backwards: b vouches for c before a has vouched for b, so a single pass
    // from the front, trusting as it goes, would not reach c.
    const chain = [await vouch(b, c), await vouch(a, b)];
    const s = release(c.id);
    expect(await verifySigned(subtle, await signed(c, s, chain), [a.publicKey])).toEqual(s);
  });
});

describe('base64url', () => {
  it('round-trips every length and refuses a text with other bits set', () => {
    for (let n = 0; n < 40; n += 1) {
      // Lengths 0 to 39 cover the empty input and every remainder by 3. The mask keeps values
      // within a byte: for n = 8 the last is 7 * 37 + 8 = 267, stored as 11.
      const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 37 + n) & 255);
      expect(fromBase64url(toBase64url(bytes))).toEqual(bytes);
      expect(toBase64url(bytes)).toBe(Buffer.from(bytes).toString('base64url'));
    }
    // Two characters hold 12 bits for one byte, so the last four must be zero; B is 1 and leaves
    // them at 0001. The + in the next text belongs to plain base64, where base64url has a minus
    // sign.
    expect(fromBase64url('AB')).toBeNull();
    expect(fromBase64url('A+')).toBeNull();
  });
});
