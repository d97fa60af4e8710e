import { createSHA256 } from 'hash-wasm';
import type { ByteSource } from './types.ts';

const chunkSize = 4 * 1024 * 1024;

/** SHA-256 of the whole source as 64 lower-case hex digits, read in 4 MiB chunks. */
export async function sha256Hex(
  source: ByteSource,
  onProgress?: (bytes: number) => void,
): Promise<string> {
  const hasher = await createSHA256();
  hasher.init();
  const read = (offset: number) =>
    offset < source.size ? source.read(offset, Math.min(chunkSize, source.size - offset)) : null;
  let pending = read(0);
  for (let offset = 0; pending; offset += chunkSize) {
    const chunk = await pending;
    // The next read runs while this chunk is hashed.
    pending = read(offset + chunkSize);
    hasher.update(chunk);
    onProgress?.(offset + chunk.length);
  }
  return hasher.digest('hex');
}
