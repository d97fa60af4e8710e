// The archive being written: entries go straight to disk while the whole-file SHA-256 and the
// v2 content digest (1 MiB chunks per section) are taken, so nothing large is held in memory.
import { createHash, type Hash } from 'node:crypto';
import type { FileHandle } from 'node:fs/promises';
import { crc32, deflateRawSync } from 'node:zlib';
import { chunkSize } from '../sign/content-digest.ts';
import type { SigningKey, WrittenApk } from '../write/types.ts';
import { v2SigningBlock } from '../write/v2-signing-block.ts';
import { centralHeader, endRecord, localHeader, type ZipRecord } from '../write/zip-records.ts';

/** Without ZIP64 records, no offset or size may pass 4 GiB. */
export const maxZipSize = 0xffffffff;

export class ApkFile {
  offset = 0;
  private readonly records: ZipRecord[] = [];
  private readonly chunks = new ChunkDigests();
  private readonly whole = createHash('sha256');

  constructor(private readonly handle: FileHandle) {}

  /** A small entry, deflated unless it must be stored or that does not make it smaller. */
  async addBytes(name: string, data: Uint8Array, store = false): Promise<void> {
    const deflated = store ? data : deflateRawSync(data, { level: 9 });
    const stored = store || deflated.length >= data.length;
    const body = stored ? data : deflated;
    await this.addEntry(
      { name, method: stored ? 0 : 8, crc: crc32(data), size: data.length },
      body.length,
    );
    await this.write(body);
  }

  /** A stored entry of `size` repeating pseudo-random bytes, written in 1 MiB pieces. */
  async addPadding(name: string, size: number, digest: Hash): Promise<Uint8Array> {
    const block = paddingBlock();
    const pieces = function* (): Generator<Uint8Array> {
      for (let done = 0; done < size; done += block.length) {
        yield block.subarray(0, Math.min(block.length, size - done));
      }
    };
    // The CRC goes in the header before the data, so it takes a pass of its own.
    let crc = 0;
    for (const piece of pieces()) crc = crc32(piece, crc);
    await this.addEntry({ name, method: 0, crc, size }, size);
    for (const piece of pieces()) {
      digest.update(piece);
      await this.write(piece);
    }
    return digest.digest();
  }

  private async addEntry(
    entry: { name: string; method: 0 | 8; crc: number; size: number },
    compressedSize: number,
  ): Promise<void> {
    const record: ZipRecord = { ...entry, compressedSize, localHeaderOffset: this.offset };
    if (this.offset + compressedSize > maxZipSize) {
      throw new RangeError('the APK would exceed 4 GiB');
    }
    this.records.push(record);
    await this.write(localHeader(record, record.method === 0 ? 4 : 1));
  }

  private async write(bytes: Uint8Array): Promise<void> {
    this.chunks.update(bytes);
    await this.put(bytes);
  }

  private async put(bytes: Uint8Array): Promise<void> {
    this.whole.update(bytes);
    let done = 0;
    while (done < bytes.length) {
      const { bytesWritten } = await this.handle.write(bytes, done, bytes.length - done);
      done += bytesWritten;
    }
    this.offset += bytes.length;
  }

  /** Signs what was written and appends the signing block, central directory and end record. */
  async finish(keys: readonly SigningKey[]): Promise<WrittenApk> {
    const directory = Buffer.concat(this.records.map(centralHeader));
    const entriesEnd = this.offset;
    // The signed end record points at where the signing block will start.
    this.chunks.flush();
    this.chunks.update(directory);
    this.chunks.flush();
    this.chunks.update(endRecord(this.records.length, directory.length, entriesEnd));
    this.chunks.flush();
    const block = await v2SigningBlock(this.chunks.digest(), keys);
    const end = endRecord(this.records.length, directory.length, entriesEnd + block.length);
    for (const part of [block, directory, end]) await this.put(part);
    return { sha256: this.whole.digest('hex'), size: this.offset };
  }

  close(): Promise<void> {
    return this.handle.close().catch(() => undefined);
  }
}

/** The v2 content digest, fed as the bytes go by. */
class ChunkDigests {
  private readonly buffer = new Uint8Array(chunkSize);
  private filled = 0;
  private readonly digests: Buffer[] = [];

  update(bytes: Uint8Array): void {
    let at = 0;
    while (at < bytes.length) {
      const take = Math.min(chunkSize - this.filled, bytes.length - at);
      this.buffer.set(bytes.subarray(at, at + take), this.filled);
      this.filled += take;
      at += take;
      if (this.filled === chunkSize) this.flush();
    }
  }

  /** Closes the current chunk: when it is full, and at the end of each section. */
  flush(): void {
    if (this.filled === 0) return;
    const head = Buffer.alloc(5);
    head[0] = 0xa5;
    head.writeUInt32LE(this.filled, 1);
    this.digests.push(
      createHash('sha256').update(head).update(this.buffer.subarray(0, this.filled)).digest(),
    );
    this.filled = 0;
  }

  digest(): Uint8Array {
    const head = Buffer.alloc(5);
    head[0] = 0x5a;
    head.writeUInt32LE(this.digests.length, 1);
    return createHash('sha256').update(head).update(Buffer.concat(this.digests)).digest();
  }
}

function paddingBlock(): Uint8Array {
  const block = new Uint8Array(chunkSize);
  let state = 0x9e3779b9;
  for (let i = 0; i < block.length; i++) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    block[i] = state & 0xff;
  }
  return block;
}
