/*
 * Lends hash-wasm hashers from one pool per algorithm, each wrapped so that `use` sees only the
 * streaming contract and never the pooled hasher.
 */
import { createCRC32, createSHA1, createSHA256, createSHA384, createSHA512 } from 'hash-wasm';
import type { EntryHash, LendCrc, LendDigest } from './entry-hashers.ts';
import { hasherPool } from './hasher-pool.ts';

const pools: Record<EntryHash, ReturnType<typeof hasherPool>> = {
  'SHA-1': hasherPool(createSHA1),
  'SHA-256': hasherPool(createSHA256),
  'SHA-384': hasherPool(createSHA384),
  'SHA-512': hasherPool(createSHA512),
};

export const lendDigest: LendDigest = (hash, use) =>
  pools[hash]((hasher) =>
    use({ update: (chunk) => hasher.update(chunk), digest: () => hasher.digest('binary') }),
  );

const crcs = hasherPool(createCRC32);

export const lendCrc: LendCrc = (use) =>
  crcs((hasher) =>
    use({
      update: (chunk) => hasher.update(chunk),
      // Eight hex digits parse straight to an unsigned number: 'ffffffff' gives 4294967295, where
      // a signed 32-bit reading would give -1.
      value: () => Number.parseInt(hasher.digest('hex'), 16),
    }),
  );
