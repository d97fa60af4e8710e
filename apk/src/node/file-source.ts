import { open } from 'node:fs/promises';
import { checkRange } from '../source.ts';
import { ApkError, type ByteSource } from '../types.ts';
import { fileChunkDigests, fileRangeDigest } from './file-digest-pool.ts';

/**
 * A byte source over a file on disk; call `close` when done with it. Its chunk digests and
 * range digests are made by worker threads reading the file themselves.
 */
export async function nodeFileSource(
  path: string,
): Promise<ByteSource & { close(): Promise<void> }> {
  const handle = await open(path, 'r');
  const { size } = await handle.stat();
  return {
    size,
    async read(offset, length) {
      checkRange(size, offset, length);
      const buffer = new Uint8Array(length);
      let done = 0;
      while (done < length) {
        const { bytesRead } = await handle.read(buffer, done, length - done, offset + done);
        if (bytesRead === 0) throw new ApkError('io', `${path} ended early (was it truncated?)`);
        done += bytesRead;
      }
      return buffer;
    },
    chunkDigests(offset, length, chunkSize, algorithms) {
      checkRange(size, offset, length);
      return fileChunkDigests()(handle.fd, offset, length, chunkSize, algorithms);
    },
    async rangeDigest(offset, length, hash) {
      checkRange(size, offset, length);
      return fileRangeDigest(handle.fd, offset, length, hash);
    },
    close: () => handle.close(),
  };
}
