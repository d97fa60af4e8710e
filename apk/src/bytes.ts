// Bounds-checked little-endian reading. Every read past the end is a malformed file, never an
// exception from deep inside a DataView.
import { ApkError } from './types.ts';

export class ByteReader {
  private readonly view: DataView;
  offset: number;

  constructor(
    readonly bytes: Uint8Array,
    private readonly what: string,
    offset = 0,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.offset = offset;
  }

  get remaining(): number {
    return this.bytes.length - this.offset;
  }

  private take(length: number): number {
    if (length < 0 || this.offset + length > this.bytes.length) {
      throw new ApkError('malformed', `${this.what} is truncated`);
    }
    const at = this.offset;
    this.offset += length;
    return at;
  }

  u8(): number {
    return this.view.getUint8(this.take(1));
  }
  u16(): number {
    return this.view.getUint16(this.take(2), true);
  }
  u32(): number {
    return this.view.getUint32(this.take(4), true);
  }
  i32(): number {
    return this.view.getInt32(this.take(4), true);
  }
  /** A 64-bit length or offset; larger than 2^53 can only be a corrupt file. */
  u64(): number {
    const at = this.take(8);
    const value = this.view.getBigUint64(at, true);
    if (value > BigInt(Number.MAX_SAFE_INTEGER)) {
      throw new ApkError('malformed', `${this.what} holds an impossible size`);
    }
    return Number(value);
  }
  bytesOf(length: number): Uint8Array {
    const at = this.take(length);
    return this.bytes.subarray(at, at + length);
  }
  /** A value prefixed by its 32-bit length, as the signing block nests them. */
  prefixed(): ByteReader {
    const length = this.u32();
    return new ByteReader(this.bytesOf(length), this.what);
  }
  skip(length: number): void {
    this.take(length);
  }
}

export function toHex(bytes: Uint8Array): string {
  let hex = '';
  for (const byte of bytes) hex += byte.toString(16).padStart(2, '0');
  return hex;
}

export function equalBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

export function concatBytes(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

const utf8 = new TextDecoder('utf-8');
export function decodeUtf8(bytes: Uint8Array): string {
  return utf8.decode(bytes);
}

/** A little-endian 32-bit integer, as the signing block and zip structures write them. */
export function uint32Le(value: number): Uint8Array {
  const out = new Uint8Array(4);
  new DataView(out.buffer).setUint32(0, value, true);
  return out;
}

/** A little-endian 64-bit integer. */
export function uint64Le(value: number): Uint8Array {
  const out = new Uint8Array(8);
  new DataView(out.buffer).setBigUint64(0, BigInt(value), true);
  return out;
}

/** The bytes after their length as a 32-bit little-endian integer. */
export function lengthPrefixed(bytes: Uint8Array): Uint8Array {
  return concatBytes([uint32Le(bytes.length), bytes]);
}
