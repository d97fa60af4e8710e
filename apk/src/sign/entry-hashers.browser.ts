/*
 * Streams digests through hash-wasm: the hash name picks a pool, and the hasher it lends is
 * wrapped to fit the shared contract.
 */
import { createSHA1, createSHA256, createSHA384, createSHA512 } from 'hash-wasm';
import { hasherPool } from '../hasher-pool.ts';
import type { EntryHash, LendDigest } from './entry-hashers.ts';

const pools: Record<EntryHash, ReturnType<typeof hasherPool>> = {
  'SHA-1': hasherPool(createSHA1),
  'SHA-256': hasherPool(createSHA256),
  'SHA-384': hasherPool(createSHA384),
  'SHA-512': hasherPool(createSHA512),
};

/**
 * Without 'binary', hash-wasm's digest returns a hex string, while the contract promises bytes.
 */
export const lendDigest: LendDigest = (hash, use) =>
  pools[hash]((hasher) =>
    use({ update: (chunk) => hasher.update(chunk), digest: () => hasher.digest('binary') }),
  );
