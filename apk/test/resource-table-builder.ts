// Builds small resource tables by hand, in the layouts aapt never writes (16-bit and sparse
// entry offsets, compact entries) and with what a real table may hold but aapt refuses.
import { Chunk, StringPool } from '../src/write/chunks.ts';

/**
 * A simple value, a complex entry with one item in it, or null for an entry the configuration
 * lacks.
 */
export type EntrySpec = { type: number; data: number } | 'bag' | null;

export interface ConfigSpec {
  /** Language and region; three-letter languages are packed as the format does. */
  readonly locale?: readonly [string, string?];
  readonly density?: number;
  readonly entries: readonly EntrySpec[];
}

export type Layout = 'dense' | 'offset16' | 'sparse';

/**
 * Package 0x7f, type 1, and the entry index in the low 16 bits: appId(2) is 0x7f010002.
 */
export const appId = (entry: number) => 0x7f010000 | entry;

/**
 * Builds a table with one package and one type, and one type chunk per configuration. A string
 * entry's `data` is an index into `strings`.
 */
export function encodeTable(
  strings: readonly string[],
  configs: readonly ConfigSpec[],
  layout: Layout = 'dense',
  compact = false,
): Uint8Array {
  const values = new StringPool();
  for (const value of strings) values.add(value);
  const typeStrings = new StringPool();
  typeStrings.add('string');
  const keyStrings = new StringPool();
  keyStrings.add('key');
  // Encoded before the package header, because the key pool's offset there depends on the length
  // of this pool.
  const types = typeStrings.encode();
  const keys = keyStrings.encode();

  // The header's 288 bytes are 8 of chunk header, 4 of id, 256 of name and five 32-bit fields.
  const pkg = new Chunk(0x0200, 288).u32(0x7f);
  // Past the end of the name charCodeAt gives NaN, which `|| 0` turns into zero padding.
  for (let i = 0; i < 128; i++) pkg.u16('com.example'.charCodeAt(i) || 0);
  pkg
    .u32(288)
    .u32(1)
    .u32(288 + types.length)
    .u32(1)
    .u32(0);
  pkg.bytes(types).bytes(keys);
  for (const config of configs) pkg.bytes(typeChunk(config, layout, compact));
  return new Chunk(0x0002, 12).u32(1).bytes(values.encode()).bytes(pkg.finish()).finish();
}

function typeChunk(config: ConfigSpec, layout: Layout, compact: boolean): Uint8Array {
  const entries = new Chunk(0, 0);
  const offsets: (number | null)[] = config.entries.map((entry) => {
    if (entry === null) return null;
    const at = entries.length;
    if (entry === 'bag') {
      entries.u16(16).u16(0x0001).u32(0).u32(0).u32(1);
      entries.u32(0x01000000).u16(8).u8(0).u8(0x10).u32(1);
    } else if (compact) {
      // A compact entry takes 8 bytes, with the value type in the high byte of the flags: type 3
      // gives 0x0308.
      entries
        .u16(0)
        .u16(0x0008 | (entry.type << 8))
        .u32(entry.data);
    } else {
      entries.u16(8).u16(0).u32(0).u16(8).u8(0).u8(entry.type).u32(entry.data);
    }
    return at;
  });
  const table = new Chunk(0, 0);
  let count = offsets.length;
  if (layout === 'sparse') {
    // A sparse table counts only the entries it lists, not the absent ones.
    count = 0;
    offsets.forEach((offset, index) => {
      if (offset === null) return;
      // Offsets are stored in units of 4 bytes. Entries here take 8, 16 or 28 bytes, so the
      // division is exact.
      table.u16(index).u16(offset / 4);
      count++;
    });
  } else {
    for (const offset of offsets) {
      if (layout === 'offset16') table.u16(offset === null ? 0xffff : offset / 4);
      else table.u32(offset ?? 0xffffffff);
    }
  }
  // An odd number of 16-bit offsets ends off the 4-byte boundary: three take 6 bytes and get two
  // of padding.
  while (table.length % 4) table.u8(0);
  const headerSize = 20 + 64;
  const flags = layout === 'sparse' ? 0x01 : layout === 'offset16' ? 0x02 : 0;
  const chunk = new Chunk(0x0201, headerSize).u8(1).u8(flags).u16(0).u32(count);
  chunk.u32(headerSize + table.length).bytes(encodeConfig(config));
  return chunk.bytes(table.body()).bytes(entries.body()).finish();
}

function encodeConfig(config: ConfigSpec): Uint8Array {
  const bytes = new Uint8Array(64);
  const view = new DataView(bytes.buffer);
  view.setUint32(0, 64, true);
  const [language = '', region = ''] = config.locale ?? [];
  bytes.set(pack(language, 0x61), 8);
  bytes.set(pack(region, 0x30), 10);
  view.setUint16(14, config.density ?? 0, true);
  return bytes;
}

/**
 * Codes of other lengths are stored as two plain bytes, an empty one as zeros. Three characters
 * are packed in 5 bits each, counted from `base`: 'fil' is 5, 8, 11 and becomes 0xad 0x05.
 */
function pack(code: string, base: number): number[] {
  if (code.length !== 3) return [code.charCodeAt(0) || 0, code.charCodeAt(1) || 0];
  const [a, b, c] = [...code].map((char) => char.charCodeAt(0) - base) as [number, number, number];
  return [0x80 | (c << 2) | (b >> 3), ((b & 0x07) << 5) | a];
}
