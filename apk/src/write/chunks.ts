// The building blocks shared by Android's compiled XML and its resource table: chunks with a
// type, header size and total size, and UTF-8 string pools.
import { chunkType } from '../manifest/binary-xml.ts';

/**
 * Collects strings and little-endian fields and lays them out as binary chunks. `StringPool` gives
 * each distinct string an index in order of first use, and `encode` writes them through two
 * `Chunk`s, one as scratch space for the string data and one for the finished pool. Strings added
 * after `encode` are not in its result, so it belongs after the last `add`.
 */
export class StringPool {
  private readonly strings: string[] = [];
  private readonly index = new Map<string, number>();

  add(value: string): number {
    let at = this.index.get(value);
    if (at === undefined) {
      at = this.strings.length;
      this.strings.push(value);
      this.index.set(value, at);
    }
    return at;
  }

  encode(): Uint8Array {
    const encoder = new TextEncoder();
    // Only the body of this chunk is used, so its type and header size never reach the output.
    const data = new Chunk(0, 0);
    const offsets: number[] = [];
    for (const value of this.strings) {
      offsets.push(data.length);
      const bytes = encoder.encode(value);
      // UTF-16 units first, then UTF-8 bytes, the order `readStringPool` expects: "é" is written
      // as 01 02 c3 a9 00.
      utf8Length(data, value.length);
      utf8Length(data, bytes.length);
      data.bytes(bytes).u8(0);
    }
    while (data.length % 4) data.u8(0);
    const headerSize = 28;
    const chunk = new Chunk(chunkType.stringPool, headerSize);
    // Counted from the chunk's first byte: three strings give 28 + 12 = 40. The 28 is the common 8
    // bytes plus the five fields written next.
    const stringsStart = headerSize + offsets.length * 4;
    chunk.u32(this.strings.length).u32(0).u32(0x100).u32(stringsStart).u32(0);
    for (const offset of offsets) chunk.u32(offset);
    chunk.bytes(data.body());
    return chunk.finish();
  }
}

function utf8Length(chunk: Chunk, length: number): void {
  if (length > 0x7fff) throw new RangeError('a compiled string is too long');
  // Two bytes hold 15 bits, high part first with the top bit as marker: 300 becomes 81 2c.
  if (length > 0x7f) chunk.u8(0x80 | (length >> 8)).u8(length & 0xff);
  else chunk.u8(length);
}

/** A growing little-endian buffer that becomes one chunk: type, header size, total size, body. */
export class Chunk {
  private buffer = new Uint8Array(256);
  /**
   * Must cover the same memory as `buffer`, so both are replaced together in `room`.
   */
  private view = new DataView(this.buffer.buffer);
  length = 0;

  constructor(
    private readonly type: number,
    private readonly headerSize: number,
  ) {}

  /**
   * Reserves `extra` bytes and returns where they start. A full 256-byte buffer asked for 1000
   * more grows to 1256, not just to 512.
   */
  private room(extra: number): number {
    if (this.length + extra > this.buffer.length) {
      const bigger = new Uint8Array(Math.max(this.buffer.length * 2, this.length + extra));
      bigger.set(this.buffer);
      this.buffer = bigger;
      this.view = new DataView(bigger.buffer);
    }
    const at = this.length;
    this.length += extra;
    return at;
  }
  // `room` may replace the buffer, so it runs before the buffer is touched.
  u8(value: number): this {
    const at = this.room(1);
    this.view.setUint8(at, value);
    return this;
  }
  u16(value: number): this {
    const at = this.room(2);
    this.view.setUint16(at, value, true);
    return this;
  }
  u32(value: number): this {
    const at = this.room(4);
    this.view.setUint32(at, value >>> 0, true);
    return this;
  }
  bytes(value: Uint8Array): this {
    const at = this.room(value.length);
    this.buffer.set(value, at);
    return this;
  }
  body(): Uint8Array {
    return this.buffer.slice(0, this.length);
  }
  finish(): Uint8Array {
    // The 8 bytes are type, header size and total size. `headerSize` counts them too, so any
    // further header fields must be the first things written to the body.
    const out = new Uint8Array(8 + this.length);
    const view = new DataView(out.buffer);
    view.setUint16(0, this.type, true);
    view.setUint16(2, this.headerSize, true);
    view.setUint32(4, out.length, true);
    out.set(this.body(), 8);
    return out;
  }
}
