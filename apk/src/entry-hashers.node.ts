/*
 * Makes a new node:crypto hash or a CRC starting at zero for every call, so nothing is pooled.
 */
import { createHash } from 'node:crypto';
import { crc32 } from 'node:zlib';
import type { EntryHash, LendCrc, LendDigest } from './entry-hashers.ts';

const names: Record<EntryHash, string> = {
  'SHA-1': 'sha1',
  'SHA-256': 'sha256',
  'SHA-384': 'sha384',
  'SHA-512': 'sha512',
};

export const lendDigest: LendDigest = (hash, use) => {
  const hasher = createHash(names[hash]);
  return use({
    update: (chunk) => hasher.update(chunk),
    // Finalizes the hash: a second call or later update throws.
    digest: () => new Uint8Array(hasher.digest()),
  });
};

export const lendCrc: LendCrc = (use) => {
  let crc = 0;
  return use({
    update: (chunk) => {
      // Continues from the running CRC, so chunks must come in order.
      crc = crc32(chunk, crc);
    },
    value: () => crc >>> 0,
  });
};
