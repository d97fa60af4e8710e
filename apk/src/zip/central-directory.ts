// Finds and reads the zip central directory: the end record (with or without a comment),
// its ZIP64 form, and one record per entry. Nothing here trusts a size or offset it has not
// checked against the file.
import { ByteReader, decodeUtf8 } from '../bytes.ts';
import { ApkError, type ByteSource } from '../types.ts';

export interface ZipEntry {
  readonly name: string;
  /** The name as stored, which the local header must repeat. */
  readonly rawName: Uint8Array;
  readonly flags: number;
  readonly method: number;
  readonly crc: number;
  readonly compressedSize: number;
  /**
   * Uncompressed size, the limit that inflated output is held to.
   */
  readonly size: number;
  readonly localHeaderOffset: number;
}

export interface ZipArchive {
  readonly source: ByteSource;
  readonly entries: readonly ZipEntry[];
  readonly byName: ReadonlyMap<string, ZipEntry>;
  /**
   * Also the upper bound for local headers and entry data, which must end before the directory
   * starts.
   */
  readonly cdOffset: number;
  readonly cdSize: number;
  readonly eocdOffset: number;
  /**
   * The end record through to the end of the file, so it includes the archive comment.
   */
  readonly eocd: Uint8Array;
  readonly zip64: boolean;
}

const eocdSignature = 0x06054b50;
const eocdSize = 22;
const zip64LocatorSignature = 0x07064b50;
const zip64EocdSignature = 0x06064b50;
const centralSignature = 0x02014b50;
const maxComment = 0xffff;

/**
 * Both limits are checked before the directory is read, so a damaged count or size can't cause a
 * huge read or a very long loop.
 */
const maxEntries = 200_000;
const maxCentralDirectory = 64 * 1024 * 1024;

export async function readZip(source: ByteSource): Promise<ZipArchive> {
  if (source.size < eocdSize) throw new ApkError('notApk', 'the file is too small to be an APK');
  // The comment length is a 16-bit field, so the end record starts within the last 22 + 65535 =
  // 65557 bytes. A smaller file is read whole.
  const tailLength = Math.min(source.size, eocdSize + maxComment);
  const tailStart = source.size - tailLength;
  const tail = await source.read(tailStart, tailLength);
  const at = findEocd(tail);
  if (at < 0) throw new ApkError('notApk', 'the file is not a zip archive (no end record)');
  const eocdOffset = tailStart + at;
  const eocd = tail.subarray(at);
  const end = new ByteReader(eocd, 'the zip end record', 4);
  const disk = end.u16();
  const cdDisk = end.u16();
  // Skips the entry count of this disk; the total that follows is the one used.
  end.u16();
  let count = end.u16();
  let cdSize = end.u32();
  let cdOffset = end.u32();
  if (disk !== 0 || cdDisk !== 0) {
    throw new ApkError('malformed', 'multi-part zip archives are not APKs');
  }

  let zip64 = false;
  // The directory must end before whatever follows it: the end record here, or the ZIP64 end
  // record once one is found.
  let cdEnd = eocdOffset;
  // A field of all ones says that the real value is in the ZIP64 record. It can also be literal,
  // as with exactly 65535 entries, so without a locator the values read above stand.
  if (count === 0xffff || cdSize === 0xffffffff || cdOffset === 0xffffffff) {
    const found = await readZip64End(source, eocdOffset);
    if (found) {
      zip64 = true;
      ({ count, cdSize, cdOffset, cdEnd } = found);
    }
  }
  if (count > maxEntries) throw new ApkError('tooLarge', `the archive lists ${count} entries`);
  if (cdSize > maxCentralDirectory) {
    throw new ApkError('tooLarge', `the central directory is ${cdSize} bytes`);
  }
  if (cdOffset + cdSize > cdEnd) {
    throw new ApkError('malformed', 'the central directory runs past the end record');
  }
  const entries = parseCentralDirectory(await source.read(cdOffset, cdSize), count, cdOffset);
  const byName = new Map<string, ZipEntry>();
  for (const entry of entries) {
    // A lookup by name could return only one of two equal entries, so duplicates are refused
    // instead of letting the later one win. Names are compared as decoded.
    if (byName.has(entry.name)) {
      throw new ApkError('malformed', `the archive holds "${entry.name}" twice`);
    }
    byName.set(entry.name, entry);
  }
  return { source, entries, byName, cdOffset, cdSize, eocdOffset, eocd, zip64 };
}

/** The last end record whose comment length reaches exactly to the end of the file. */
function findEocd(tail: Uint8Array): number {
  const view = new DataView(tail.buffer, tail.byteOffset, tail.byteLength);
  // Signature bytes can also occur inside the comment, so a match counts only if its comment
  // length fits. In a 100-byte file with a 10-byte comment the scan starts at 78 and accepts 68,
  // as 68 + 22 + 10 = 100.
  for (let at = tail.length - eocdSize; at >= 0; at--) {
    if (view.getUint32(at, true) !== eocdSignature) continue;
    if (at + eocdSize + view.getUint16(at + 20, true) === tail.length) return at;
  }
  return -1;
}

/**
 * Returns null when no locator sits in the 20 bytes before the end record, which leaves the
 * archive an ordinary zip. Once a locator is found, a bad offset or signature is an error, with no
 * return to the 32-bit values.
 */
async function readZip64End(
  source: ByteSource,
  eocdOffset: number,
): Promise<{ count: number; cdSize: number; cdOffset: number; cdEnd: number } | null> {
  if (eocdOffset < 20) return null;
  const locator = new ByteReader(await source.read(eocdOffset - 20, 20), 'the ZIP64 locator');
  if (locator.u32() !== zip64LocatorSignature) return null;
  locator.u32();
  const recordOffset = locator.u64();
  // The 56 bytes that are read must end before the locator starts.
  if (recordOffset + 56 > eocdOffset - 20) {
    throw new ApkError('malformed', 'the ZIP64 end record lies outside the file');
  }
  const record = new ByteReader(await source.read(recordOffset, 56), 'the ZIP64 end record');
  if (record.u32() !== zip64EocdSignature) {
    throw new ApkError('malformed', 'the ZIP64 end record is missing');
  }
  // Passes over the record size, two versions, two disk numbers and this disk's entry count, to
  // reach the total count at offset 32.
  record.skip(8 + 2 + 2 + 4 + 4 + 8);
  const count = record.u64();
  const cdSize = record.u64();
  const cdOffset = record.u64();
  return { count, cdSize, cdOffset, cdEnd: recordOffset };
}

function parseCentralDirectory(bytes: Uint8Array, count: number, base: number): ZipEntry[] {
  const reader = new ByteReader(bytes, 'the central directory');
  const entries: ZipEntry[] = [];
  for (let i = 0; i < count; i++) {
    if (reader.u32() !== centralSignature) {
      throw new ApkError(
        'malformed',
        `central directory record ${i} at ${base + reader.offset - 4} is damaged`,
      );
    }
    reader.skip(4);
    const flags = reader.u16();
    const method = reader.u16();
    reader.skip(4);
    const crc = reader.u32();
    let compressedSize = reader.u32();
    let size = reader.u32();
    const nameLength = reader.u16();
    const extraLength = reader.u16();
    const commentLength = reader.u16();
    // Passes over the starting disk number and the internal and external attributes.
    reader.skip(8);
    let localHeaderOffset = reader.u32();
    const rawName = reader.bytesOf(nameLength);
    const name = decodeUtf8(rawName);
    const extra = reader.bytesOf(extraLength);
    reader.skip(commentLength);
    if (size === 0xffffffff || compressedSize === 0xffffffff || localHeaderOffset === 0xffffffff) {
      const wide = readZip64Extra(extra, name);
      // The ZIP64 field holds only the values whose 32-bit field is all ones, in this fixed order.
      // If `size` and `localHeaderOffset` are wide but `compressedSize` is not, the first eight
      // bytes are the size and the next eight the offset, so these reads must not be reordered.
      if (size === 0xffffffff) size = wide.u64();
      if (compressedSize === 0xffffffff) compressedSize = wide.u64();
      if (localHeaderOffset === 0xffffffff) localHeaderOffset = wide.u64();
    }
    entries.push({ name, rawName, flags, method, crc, compressedSize, size, localHeaderOffset });
  }
  return entries;
}

/**
 * Walks the extra field's blocks of ID, length and body until it meets the ZIP64 one. Fewer than 4
 * leftover bytes can't hold a block header and end the walk. Absence is an error, because the
 * caller has only a placeholder of all ones.
 */
function readZip64Extra(extra: Uint8Array, name: string): ByteReader {
  const reader = new ByteReader(extra, `the extra field of "${name}"`);
  while (reader.remaining >= 4) {
    const id = reader.u16();
    const length = reader.u16();
    const body = reader.bytesOf(length);
    if (id === 0x0001) return new ByteReader(body, `the ZIP64 sizes of "${name}"`);
  }
  throw new ApkError('malformed', `"${name}" lacks its ZIP64 sizes`);
}
