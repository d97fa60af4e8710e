// Streaming digests of zip entries (their CRC-32 and the JAR signature's digests), behind one
// contract: Node hashes with its own zlib and crypto (several times faster than WebAssembly),
// the browser with hash-wasm. See `#entry-hashers` in package.json.
import type { HashName } from './sign/hash-name.ts';

export type EntryHash = Exclude<HashName, 'SHA-224'>;

export interface StreamingDigest {
  update(chunk: Uint8Array): void;
  digest(): Uint8Array;
}

/** Lends a fresh digest of `hash` for the length of `use`. */
export type LendDigest = <T>(
  hash: EntryHash,
  use: (digest: StreamingDigest) => Promise<T>,
) => Promise<T>;

export interface StreamingCrc {
  update(chunk: Uint8Array): void;
  /** The CRC-32 of what was fed, as an unsigned number. */
  value(): number;
}

/** Lends a fresh CRC-32 for the length of `use`. */
export type LendCrc = <T>(use: (crc: StreamingCrc) => Promise<T>) => Promise<T>;
