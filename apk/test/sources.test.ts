/*
 * Checks that byte arrays, blobs and files can stand in for each other as input: the same APK
 * gives the same inspection through each, and reads outside the data are refused alike. The
 * hashing helper is compared with Node's own SHA-256, over several chunks and over no data.
 */
import { createHash, randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ApkError, blobSource, inspectApk, sha256Hex } from '../src/index.ts';
import { nodeFileSource } from '../src/node/index.ts';
import { bytesSource } from '../src/source.ts';
import { fixture, fixturesDir } from './support.ts';

describe('byte sources', () => {
  it('every source gives the same inspection', async () => {
    const bytes = fixture('full');
    const file = await nodeFileSource(join(fixturesDir, 'full.apk'));
    try {
      const [fromBytes, fromBlob, fromFile] = await Promise.all(
        [bytesSource(bytes), blobSource(new Blob([bytes])), file].map((s) => inspectApk(s)),
      );
      expect(fromBlob).toEqual(fromBytes);
      expect(fromFile).toEqual(fromBytes);
    } finally {
      // The source holds an open file, so it is closed even when a comparison fails.
      await file.close();
    }
  });

  it.each([
    ['past the end', (size: number) => [size - 1, 2]],
    ['before the start', () => [-1, 2]],
    ['of a fractional length', () => [0, 1.5]],
  ])('refuses a read %s', async (_, range) => {
    const file = await nodeFileSource(join(fixturesDir, 'full.apk'));
    try {
      for (const source of [
        bytesSource(new Uint8Array(10)),
        blobSource(new Blob([new Uint8Array(10)])),
        file,
      ]) {
        // The range is worked out for each source: with 10 bytes, 'past the end' reads 2 bytes at
        // 9, one too many.
        const [offset = 0, length = 0] = range(source.size);
        await expect(source.read(offset, length)).rejects.toBeInstanceOf(ApkError);
      }
    } finally {
      await file.close();
    }
  });
});

describe('sha256Hex', () => {
  it('hashes across chunk boundaries and reports progress up to the size', async () => {
    // Two full chunks of 4 MiB and a shorter rest of 1 MiB and 3 bytes.
    const bytes = new Uint8Array(randomBytes(9 * 1024 * 1024 + 3));
    const progress: number[] = [];
    const digest = await sha256Hex(bytesSource(bytes), (done) => progress.push(done));
    expect(digest).toBe(createHash('sha256').update(bytes).digest('hex'));
    // Progress counts the bytes done so far, not the size of each chunk, and ends at 9437187.
    expect(progress).toEqual([4 << 20, 8 << 20, bytes.length]);
  });

  it('hashes an empty file', async () => {
    expect(await sha256Hex(bytesSource(new Uint8Array(0)))).toBe(
      createHash('sha256').digest('hex'),
    );
  });
});
