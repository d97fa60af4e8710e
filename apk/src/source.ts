import { blobChunkDigests } from './blob-digest-pool.ts';
import { ApkError, type ByteSource } from './types.ts';

/**
 * A byte source over a `Blob` (a `File`, or an OPFS file's `getFile()`). With `workers`, its
 * chunk digests are made by Web Workers that read the Blob themselves.
 */
export function blobSource(blob: Blob, options: { workers?: boolean } = {}): ByteSource {
  const source: ByteSource = {
    size: blob.size,
    async read(offset, length) {
      checkRange(blob.size, offset, length);
      return new Uint8Array(await blob.slice(offset, offset + length).arrayBuffer());
    },
  };
  if (!options.workers) return source;
  return {
    ...source,
    async chunkDigests(offset, length, chunkSize, algorithms) {
      checkRange(blob.size, offset, length);
      return blobChunkDigests()(blob, offset, length, chunkSize, algorithms);
    },
  };
}

/** A byte source over bytes already in memory. */
export function bytesSource(bytes: Uint8Array): ByteSource {
  return {
    size: bytes.length,
    async read(offset, length) {
      checkRange(bytes.length, offset, length);
      return bytes.slice(offset, offset + length);
    },
  };
}

/** Rejects reads outside the file before any I/O is done. */
export function checkRange(size: number, offset: number, length: number): void {
  if (
    !Number.isSafeInteger(offset) ||
    !Number.isSafeInteger(length) ||
    offset < 0 ||
    length < 0 ||
    offset + length > size
  ) {
    throw new ApkError('malformed', `read of ${length} bytes at ${offset} is outside the file`);
  }
}
