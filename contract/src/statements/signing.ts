// Ed25519 signatures over catalog statements through Web Crypto, which Node and the browsers
// both have. The caller hands in its `crypto.subtle`: the client reaches the platform only
// through its own ports.
import { fromBase64url, toBase64url } from './base64url.ts';
import {
  type KeyStatement,
  readStatement,
  type Statement,
  StatementError,
  statementBytes,
} from './statement.ts';

/** What the signatures need of `crypto.subtle`. */
export interface StatementCrypto<K = unknown> {
  importKey(
    format: 'raw',
    keyData: Uint8Array<ArrayBuffer>,
    algorithm: { name: 'Ed25519' },
    extractable: boolean,
    keyUsages: ['verify'],
  ): Promise<K>;
  sign(algorithm: { name: 'Ed25519' }, key: K, data: Uint8Array<ArrayBuffer>): Promise<ArrayBuffer>;
  verify(
    algorithm: { name: 'Ed25519' },
    key: K,
    signature: Uint8Array<ArrayBuffer>,
    data: Uint8Array<ArrayBuffer>,
  ): Promise<boolean>;
  digest(algorithm: 'SHA-256', data: Uint8Array<ArrayBuffer>): Promise<ArrayBuffer>;
}

/** A statement as it travels: the statement, its signature and, when the signing key is not
 * one the phone pins, the key statements that lead to it from one it does. */
export interface SignedJson<S extends Statement = Statement> {
  readonly statement: S;
  /** 64 bytes, base64url. */
  readonly signature: string;
  readonly keys?: readonly SignedJson<KeyStatement>[];
}

const ed25519 = { name: 'Ed25519' } as const;

function bytesOf(text: string, length: number, what: string): Uint8Array<ArrayBuffer> {
  const bytes = fromBase64url(text);
  if (!bytes || bytes.length !== length) throw new StatementError(`statement: not ${what}`);
  return bytes as Uint8Array<ArrayBuffer>;
}

/** A key's id: the first 8 bytes of the SHA-256 of its 32 raw bytes, in hex. */
export async function keyIdOf(subtle: StatementCrypto, publicKey: string): Promise<string> {
  const raw = bytesOf(publicKey, 32, 'an Ed25519 public key');
  const hash = new Uint8Array(await subtle.digest('SHA-256', raw));
  return [...hash.slice(0, 8)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

export async function signStatement<K>(
  subtle: StatementCrypto<K>,
  privateKey: K,
  statement: Statement,
): Promise<string> {
  const signature = await subtle.sign(
    ed25519,
    privateKey,
    statementBytes(statement) as Uint8Array<ArrayBuffer>,
  );
  return toBase64url(new Uint8Array(signature));
}

async function verifies<K>(
  subtle: StatementCrypto<K>,
  publicKey: string,
  signed: { statement: Statement; signature: string },
): Promise<boolean> {
  const key = await subtle.importKey(
    'raw',
    bytesOf(publicKey, 32, 'a public key'),
    ed25519,
    false,
    ['verify'],
  );
  const signature = bytesOf(signed.signature, 64, 'a signature');
  return subtle.verify(
    ed25519,
    key,
    signature,
    statementBytes(signed.statement) as Uint8Array<ArrayBuffer>,
  );
}

function readSigned(value: unknown): { statement: Statement; signature: string; keys: unknown[] } {
  if (typeof value !== 'object' || value === null) throw new StatementError('statement: missing');
  const { statement, signature, keys } = value as Record<string, unknown>;
  if (typeof signature !== 'string') throw new StatementError('statement: no signature');
  if (keys !== undefined && (!Array.isArray(keys) || keys.length > 16)) {
    throw new StatementError('statement: "keys" is not a list');
  }
  return { statement: readStatement(statement), signature, keys: keys ?? [] };
}

/** The keys trusted for this statement, by id: the pinned ones, and every key that a key
 * statement signed by a trusted key brings in. */
async function trustedKeys(
  subtle: StatementCrypto,
  pinned: readonly string[],
  chain: readonly unknown[],
): Promise<Map<string, string>> {
  const trusted = new Map<string, string>();
  for (const key of pinned) trusted.set(await keyIdOf(subtle, key), key);
  const waiting = chain.map(readSigned);
  for (let grew = true; grew; ) {
    grew = false;
    for (const link of [...waiting]) {
      const { statement } = link;
      if (statement.kind !== 'key') throw new StatementError('statement: a key link is no key');
      const by = trusted.get(statement.key);
      if (by === undefined) continue;
      waiting.splice(waiting.indexOf(link), 1);
      if (!(await verifies(subtle, by, link))) continue;
      trusted.set(await keyIdOf(subtle, statement.publicKey), statement.publicKey);
      grew = true;
    }
  }
  return trusted;
}

/**
 * The statement of `signed` (a decoded JSON object) when it is well formed and signed by a
 * pinned key or one brought in by its key statements; fails with `StatementError` otherwise.
 */
export async function verifySigned(
  subtle: StatementCrypto,
  signed: unknown,
  pinned: readonly string[],
): Promise<Statement> {
  const read = readSigned(signed);
  const trusted = await trustedKeys(subtle, pinned, read.keys);
  const key = trusted.get(read.statement.key);
  if (key === undefined) throw new StatementError('statement: signed by a key not trusted here');
  if (!(await verifies(subtle, key, read))) throw new StatementError('statement: bad signature');
  return read.statement;
}
