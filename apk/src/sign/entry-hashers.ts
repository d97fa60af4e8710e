// Streaming digests of the JAR entries, behind one contract: Node hashes with its own crypto
// (several times faster than WebAssembly), the browser with hash-wasm. See `#entry-hashers`
// in package.json.
import type { HashName } from './hash-name.ts';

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
