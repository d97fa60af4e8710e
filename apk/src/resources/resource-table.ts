// Reads the resource table (resources.arsc) far enough to look values up by resource id: the
// value string pool, and per package and type the chunks of each configuration with their
// entry offsets (dense, 16-bit or sparse). Entries are decoded only when asked for.
import { ByteReader } from '../bytes.ts';
import { readStringPool, type StringPool } from '../string-pool.ts';
import { ApkError } from '../types.ts';
import { type LocaleConfig, readLocaleConfig } from './config.ts';

const chunkType = {
  stringPool: 0x0001,
  table: 0x0002,
  package: 0x0200,
  type: 0x0201,
} as const;

/**
 * The two flags choose how a type chunk stores its entry offsets; with neither set, the offsets
 * are 32-bit and dense.
 */
const typeFlag = { sparse: 0x01, offset16: 0x02 } as const;
const entryFlag = { complex: 0x0001, compact: 0x0008 } as const;
const noEntry32 = 0xffffffff;
const noEntry16 = 0xffff;

/** A plain value of one configuration; a bag (style, plurals, array) has none. */
export interface ResourceValue {
  /**
   * Copied from the entry undecoded: a one-byte type code and 32 raw bits whose meaning depends on
   * that code.
   */
  readonly type: number;
  readonly data: number;
}

export interface ConfigEntry {
  readonly config: LocaleConfig;
  /**
   * Null marks a bag. The configuration is still listed, so a caller can tell a bag from an entry
   * that is absent.
   */
  readonly value: ResourceValue | null;
}

export interface ResourceTable {
  readonly strings: StringPool;
  /** The entry `id` in each configuration that has one, in table order. */
  entries(id: number): ConfigEntry[];
}

interface TypeChunk {
  readonly bytes: Uint8Array;
  readonly config: LocaleConfig;
  /** Offset of the entry with this index from the chunk start, null when absent. */
  entryOffset(index: number): number | null;
}

export function readResourceTable(bytes: Uint8Array): ResourceTable {
  const table = chunkAt(bytes, 0, 'the resource table');
  if (table.type !== chunkType.table) {
    throw new ApkError('malformed', 'resources.arsc is not a resource table');
  }
  let strings: StringPool | null = null;
  const types = new Map<number, TypeChunk[]>();
  for (const chunk of chunksIn(bytes, table.headerSize, table.size)) {
    // Only the first pool at this level counts. Pools nested in a package are passed over, because
    // the loop steps from chunk to chunk by their full size.
    if (chunk.type === chunkType.stringPool && !strings) {
      strings = readStringPool(chunk.bytes, 'the resource table string pool');
    } else if (chunk.type === chunkType.package) {
      const packageId = new ByteReader(chunk.bytes, 'a resource package', 8).u32();
      for (const inner of chunksIn(chunk.bytes, chunk.headerSize, chunk.size)) {
        if (inner.type !== chunkType.type) continue;
        const type = readTypeChunk(inner.bytes, inner.headerSize);
        // Built to equal the upper 16 bits of a resource id: package 0x7f and type 0x02 give
        // 0x7f02, which is what `entries` gets from 0x7f020003 >>> 16.
        const key = (packageId << 8) | type.id;
        // A type has one chunk per configuration, all under the same key. Appending them keeps
        // table order, which `entries` promises.
        const list = types.get(key) ?? [];
        list.push(type.chunk);
        types.set(key, list);
      }
    }
  }
  if (!strings) throw new ApkError('malformed', 'the resource table has no string pool');
  return {
    strings,
    entries(id) {
      const index = id & 0xffff;
      // An unknown package or type yields an empty list, not an error. Values are decoded here on
      // each call, so a damaged entry shows up only when it is looked up.
      return (types.get(id >>> 16) ?? []).flatMap((type) => {
        const offset = type.entryOffset(index);
        return offset === null
          ? []
          : [{ config: type.config, value: readValue(type.bytes, offset) }];
      });
    },
  };
}

interface Chunk {
  readonly type: number;
  readonly headerSize: number;
  readonly size: number;
  readonly bytes: Uint8Array;
}

function chunkAt(bytes: Uint8Array, at: number, what: string): Chunk {
  const header = new ByteReader(bytes, what, at);
  const type = header.u16();
  const headerSize = header.u16();
  const size = header.u32();
  // A size of at least 8 also guarantees that `chunksIn` moves forward on every step; a zero size
  // would loop forever.
  if (headerSize < 8 || size < headerSize || at + size > bytes.length) {
    throw new ApkError('malformed', `${what} at ${at} is damaged`);
  }
  return { type, headerSize, size, bytes: bytes.subarray(at, at + size) };
}

function* chunksIn(bytes: Uint8Array, start: number, end: number): Generator<Chunk> {
  // Fewer than 8 bytes left over at the end cannot hold a chunk header and are ignored.
  for (let at = start; at + 8 <= end; ) {
    // Cutting at `end` keeps a child chunk from reaching past its parent, while `at` still counts
    // from the parent's start.
    const chunk = chunkAt(bytes.subarray(0, end), at, 'a resource table chunk');
    yield chunk;
    at += chunk.size;
  }
}

function readTypeChunk(bytes: Uint8Array, headerSize: number): { id: number; chunk: TypeChunk } {
  const header = new ByteReader(bytes, 'a resource type', 8);
  const id = header.u8();
  const flags = header.u8();
  header.u16();
  const count = header.u32();
  const entriesStart = header.u32();
  const configSize = new ByteReader(bytes, 'a resource configuration', 20).u32();
  // The configuration starts at byte 20 with its own size field, which its size includes, and must
  // end inside the header because the offsets begin right after it.
  if (configSize < 4 || 20 + configSize > headerSize) {
    throw new ApkError('malformed', 'a resource configuration is damaged');
  }
  const config = readLocaleConfig(bytes.subarray(20, 20 + configSize));
  const offsets = new ByteReader(bytes, 'resource entry offsets', headerSize);
  const width = flags & (typeFlag.sparse | typeFlag.offset16) ? 2 : 4;
  // A sparse item is two 16-bit numbers, so it takes 4 bytes although each number is 2 wide. Ten
  // entries take 20 bytes with 16-bit offsets and 40 otherwise.
  const per = flags & typeFlag.sparse ? 4 : width;
  if (headerSize + count * per > entriesStart || entriesStart > bytes.length) {
    throw new ApkError('malformed', 'a resource type is damaged');
  }
  // Moves the one shared reader, so a caller must finish reading an item before asking for
  // another.
  const at = (index: number) => {
    offsets.offset = headerSize + index * per;
    return offsets;
  };
  let entryOffset: (index: number) => number | null;
  if (flags & typeFlag.sparse) {
    // Pairs of entry index and offset / 4, sorted by index.
    entryOffset = (index) => {
      // Binary search over the pairs. For index 7 among 2, 5, 7, 9 it probes 5, then finds 7.
      let low = 0;
      let high = count - 1;
      while (low <= high) {
        const middle = (low + high) >>> 1;
        const reader = at(middle);
        const found = reader.u16();
        // The reader now stands on the second half of the pair; a stored 6 means 24 bytes after
        // `entriesStart`.
        if (found === index) return entriesStart + reader.u16() * 4;
        if (found < index) low = middle + 1;
        else high = middle - 1;
      }
      return null;
    };
  } else if (flags & typeFlag.offset16) {
    entryOffset = (index) => {
      if (index >= count) return null;
      const offset = at(index).u16();
      return offset === noEntry16 ? null : entriesStart + offset * 4;
    };
  } else {
    entryOffset = (index) => {
      if (index >= count) return null;
      const offset = at(index).u32();
      return offset === noEntry32 ? null : entriesStart + offset;
    };
  }
  return { id, chunk: { bytes, config, entryOffset } };
}

function readValue(bytes: Uint8Array, offset: number): ResourceValue | null {
  const entry = new ByteReader(bytes, 'a resource entry', offset);
  const size = entry.u16();
  const flags = entry.u16();
  // A compact entry keeps its value's type in the flags' high byte and the value in place of the key.
  if (flags & entryFlag.compact) return { type: flags >>> 8, data: entry.u32() };
  if (flags & entryFlag.complex) return null;
  // The value follows the entry header, whose length the entry states itself. With size 8, the
  // type byte is at offset + 11 and the data at offset + 12.
  entry.offset = offset + size;
  entry.skip(3);
  const type = entry.u8();
  return { type, data: entry.u32() };
}
