// Reads one entry's bytes through its local header, stored or deflated, in bounded chunks.
// Inflated output is held to the size the central directory declares, so a zip bomb stops
// at the first byte too many.
import { Inflate } from 'fflate';
import { lendCrc, lendDigest } from '#entry-hashers';
import { ByteReader, concatBytes, equalBytes } from '../bytes.ts';
import { allSettled } from '../concurrent.ts';
import type { EntryHash, StreamingDigest } from '../entry-hashers.ts';
import { ApkError } from '../types.ts';
import type { ZipArchive, ZipEntry } from './central-directory.ts';

const localSignature = 0x04034b50;
const chunkSize = 1024 * 1024;
const inflatePiece = 8 * 1024;
/** Smaller entries are hashed here: a worker's message would cost more than their bytes. */
const minRangeJob = 1024 * 1024;

/**
 * Offset of the entry's data: after its local header, whose extra field may differ from the
 * central one. Name, method, CRC and sizes must agree with the central directory, as the
 * platform's zip reader requires; with a data descriptor (flag bit 3) the local CRC and sizes
 * may be zero.
 */
export async function entryDataOffset(archive: ZipArchive, entry: ZipEntry): Promise<number> {
  const headerLength = 30 + entry.rawName.length;
  if (entry.localHeaderOffset + headerLength > archive.cdOffset) {
    throw new ApkError('malformed', `the local header of "${entry.name}" lies outside the entries`);
  }
  const bytes = await archive.source.read(entry.localHeaderOffset, headerLength);
  const header = new ByteReader(bytes, 'a local header');
  if (header.u32() !== localSignature) {
    throw new ApkError('malformed', `the local header of "${entry.name}" is damaged`);
  }
  header.skip(4);
  const method = header.u16();
  header.skip(4);
  const crc = header.u32();
  const compressedSize = header.u32();
  const size = header.u32();
  const nameLength = header.u16();
  const extraLength = header.u16();
  if (nameLength !== entry.rawName.length || !equalBytes(bytes.subarray(30), entry.rawName)) {
    throw new ApkError('malformed', `the local and central names of "${entry.name}" differ`);
  }
  if (method !== entry.method) {
    throw new ApkError('malformed', `the local and central methods of "${entry.name}" differ`);
  }
  const described = (entry.flags & 8) !== 0;
  const wide = compressedSize === 0xffffffff || size === 0xffffffff;
  const agrees = (local: number, central: number) =>
    local === central || (described && local === 0);
  if (
    !agrees(crc, entry.crc) ||
    (!wide && (!agrees(compressedSize, entry.compressedSize) || !agrees(size, entry.size)))
  ) {
    throw new ApkError('malformed', `the local and central records of "${entry.name}" differ`);
  }
  const start = entry.localHeaderOffset + headerLength + extraLength;
  if (start + entry.compressedSize > archive.cdOffset) {
    throw new ApkError('malformed', `the data of "${entry.name}" runs past the entries`);
  }
  return start;
}

/** Passes the entry's uncompressed bytes to `onChunk`, piece by piece, then checks their CRC. */
export async function streamEntry(
  archive: ZipArchive,
  entry: ZipEntry,
  onChunk: (chunk: Uint8Array) => void,
): Promise<void> {
  const crc = await lendCrc(async (sum) => {
    await streamRaw(archive, entry, (chunk) => {
      sum.update(chunk);
      onChunk(chunk);
    });
    return sum.value();
  });
  checkCrc(entry, crc);
}

/**
 * The entry's digest with each hash, its CRC checked. A big stored entry of a source that hashes
 * where its bytes are is hashed there, each digest and the CRC on a thread of its own: one
 * thread hashing it all would be the slowest part of an inspection.
 */
export async function entryDigests(
  archive: ZipArchive,
  entry: ZipEntry,
  hashes: readonly EntryHash[],
): Promise<Uint8Array[]> {
  const { source } = archive;
  if (!source.rangeDigest || entry.method !== 0 || entry.size < minRangeJob) {
    return streamedDigests(archive, entry, hashes);
  }
  const start = await readableDataOffset(archive, entry);
  const digestOf = source.rangeDigest.bind(source);
  const [crc = new Uint8Array(0), ...digests] = await allSettled(
    (['CRC-32', ...hashes] as const).map((hash) => digestOf(start, entry.size, hash)),
  );
  checkCrc(entry, crc.length === 4 ? new DataView(crc.buffer, crc.byteOffset).getUint32(0) : -1);
  return digests;
}

/** The digests in one pass over the entry's bytes on this thread. */
function streamedDigests(
  archive: ZipArchive,
  entry: ZipEntry,
  hashes: readonly EntryHash[],
): Promise<Uint8Array[]> {
  const withHashers = async (held: readonly StreamingDigest[]): Promise<Uint8Array[]> => {
    const next = hashes[held.length];
    if (next) return lendDigest(next, (digest) => withHashers([...held, digest]));
    await streamEntry(archive, entry, (chunk) => {
      for (const digest of held) digest.update(chunk);
    });
    return held.map((digest) => digest.digest());
  };
  return withHashers([]);
}

function checkCrc(entry: ZipEntry, crc: number): void {
  if (crc !== entry.crc >>> 0) {
    throw new ApkError('malformed', `"${entry.name}" does not match its CRC`);
  }
}

/** Where the entry's bytes start, once its records say they can be read. */
async function readableDataOffset(archive: ZipArchive, entry: ZipEntry): Promise<number> {
  if (entry.flags & 1) throw new ApkError('unsupported', `"${entry.name}" is encrypted`);
  const start = await entryDataOffset(archive, entry);
  if (entry.method === 0 && entry.compressedSize !== entry.size) {
    throw new ApkError('malformed', `the stored entry "${entry.name}" has two different sizes`);
  }
  return start;
}

async function streamRaw(
  archive: ZipArchive,
  entry: ZipEntry,
  onChunk: (chunk: Uint8Array) => void,
): Promise<void> {
  const start = await readableDataOffset(archive, entry);
  // The platform reads every method other than STORED as deflate.
  if (entry.method === 0) {
    const read = (done: number) =>
      done < entry.size
        ? archive.source.read(start + done, Math.min(chunkSize, entry.size - done))
        : null;
    let pending = read(0);
    for (let done = 0; pending; done += chunkSize) {
      const chunk = await pending;
      // The next read runs while this chunk is hashed.
      pending = read(done + chunkSize);
      onChunk(chunk);
    }
    return;
  }
  let produced = 0;
  let ended = false;
  const inflate = new Inflate((chunk, final) => {
    produced += chunk.length;
    if (produced > entry.size) {
      throw new ApkError('malformed', `"${entry.name}" inflates to more than its declared size`);
    }
    if (final) ended = true;
    onChunk(chunk);
  });
  try {
    for (let done = 0; done < entry.compressedSize; done += chunkSize) {
      const length = Math.min(chunkSize, entry.compressedSize - done);
      const input = await archive.source.read(start + done, length);
      // Small pieces: deflate expands up to about 1000 times, and a piece's output comes at once.
      for (let at = 0; at < input.length; at += inflatePiece) {
        const last = done + length >= entry.compressedSize && at + inflatePiece >= input.length;
        inflate.push(input.subarray(at, at + inflatePiece), last);
      }
    }
    if (entry.compressedSize === 0) inflate.push(new Uint8Array(0), true);
  } catch (error) {
    if (error instanceof ApkError) throw error;
    throw new ApkError('malformed', `"${entry.name}" is not valid deflate data`);
  }
  if (!ended || produced !== entry.size) {
    throw new ApkError(
      'malformed',
      `"${entry.name}" inflates to ${produced} bytes, not ${entry.size}`,
    );
  }
}

/** The whole entry in memory, for the small files an inspection needs. */
export async function readEntry(
  archive: ZipArchive,
  entry: ZipEntry,
  maxBytes: number,
): Promise<Uint8Array> {
  if (entry.size > maxBytes) {
    throw new ApkError('tooLarge', `"${entry.name}" is ${entry.size} bytes, more than ${maxBytes}`);
  }
  const parts: Uint8Array[] = [];
  await streamEntry(archive, entry, (chunk) => parts.push(chunk));
  return concatBytes(parts);
}
