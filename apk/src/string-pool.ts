// The string pool of compiled XML and of the resource table, UTF-8 or UTF-16. Strings are
// decoded when first asked for: a resource table's pool can hold a hundred thousand of them.
import { ByteReader, decodeUtf8 } from './bytes.ts';
import { ApkError } from './types.ts';

export interface StringPool {
  readonly count: number;
  /** The string at `index`; a malformed-file error when there is none. */
  get(index: number): string;
}

const utf8Flag = 0x100;
const utf16 = new TextDecoder('utf-16le');

/** Reads the pool chunk `chunk` (its whole bytes, header included). */
export function readStringPool(chunk: Uint8Array, what: string): StringPool {
  const header = new ByteReader(chunk, what, 2);
  const headerSize = header.u16();
  header.u32();
  const count = header.u32();
  header.u32();
  const flags = header.u32();
  const stringsStart = header.u32();
  if (headerSize < 28 || headerSize + count * 4 > chunk.length || stringsStart > chunk.length) {
    throw new ApkError('malformed', `${what} is damaged`);
  }
  const offsets = new ByteReader(chunk, what, headerSize);
  const starts = Array.from({ length: count }, () => offsets.u32());
  const isUtf8 = (flags & utf8Flag) !== 0;
  const decoded = new Map<number, string>();
  return {
    count,
    get(index) {
      const known = decoded.get(index);
      if (known !== undefined) return known;
      const start = starts[index];
      if (start === undefined) throw new ApkError('malformed', `${what} has no string ${index}`);
      const at = new ByteReader(chunk, what, stringsStart + start);
      const value = isUtf8 ? readUtf8(at) : readUtf16(at);
      decoded.set(index, value);
      return value;
    },
  };
}

function readUtf8(at: ByteReader): string {
  // The length in UTF-16 units comes first, then the length in bytes.
  utf8Length(at);
  return decodeUtf8(at.bytesOf(utf8Length(at)));
}

function utf8Length(at: ByteReader): number {
  const first = at.u8();
  return first & 0x80 ? ((first & 0x7f) << 8) | at.u8() : first;
}

function readUtf16(at: ByteReader): string {
  const first = at.u16();
  const length = first & 0x8000 ? ((first & 0x7fff) << 16) | at.u16() : first;
  return utf16.decode(at.bytesOf(length * 2));
}
