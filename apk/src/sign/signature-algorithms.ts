// Signature algorithm ids of the v2 and v3 schemes, with how each is checked and which content
// digest it signs.
import type { ContentDigestAlgorithm } from './content-digest.ts';
import type { SignatureMethod } from './web-crypto.ts';

/**
 * Maps a numeric algorithm id to the way its signature is verified and the kind of content digest
 * that goes with it; signer checks use both halves, the rotation history only the method.
 */
export interface SignatureAlgorithm {
  readonly method: SignatureMethod;
  /**
   * bestSignature skips 'verity' entries, so a signer with nothing else is refused as unsupported.
   */
  readonly content: ContentDigestAlgorithm | 'verity';
}

/**
 * Ids can share a method and differ in content, as 0x0103 and 0x0421 do. An unlisted id yields
 * undefined, which callers must handle.
 */
export const signatureAlgorithms: ReadonlyMap<number, SignatureAlgorithm> = new Map<
  number,
  SignatureAlgorithm
>([
  [0x0101, { method: { kind: 'pss', hash: 'SHA-256', saltLength: 32 }, content: 'SHA-256' }],
  [0x0102, { method: { kind: 'pss', hash: 'SHA-512', saltLength: 64 }, content: 'SHA-512' }],
  [0x0103, { method: { kind: 'pkcs1', hash: 'SHA-256' }, content: 'SHA-256' }],
  [0x0104, { method: { kind: 'pkcs1', hash: 'SHA-512' }, content: 'SHA-512' }],
  [0x0201, { method: { kind: 'ecdsa', hash: 'SHA-256' }, content: 'SHA-256' }],
  [0x0202, { method: { kind: 'ecdsa', hash: 'SHA-512' }, content: 'SHA-512' }],
  [0x0301, { method: { kind: 'dsa', hash: 'SHA-256' }, content: 'SHA-256' }],
  [0x0421, { method: { kind: 'pkcs1', hash: 'SHA-256' }, content: 'verity' }],
  [0x0423, { method: { kind: 'ecdsa', hash: 'SHA-256' }, content: 'verity' }],
  [0x0425, { method: { kind: 'dsa', hash: 'SHA-256' }, content: 'verity' }],
]);
