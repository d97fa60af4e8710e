// Finds the APK Signing Block that sits right before the central directory and splits it
// into its id-value pairs.
import { ByteReader } from '../bytes.ts';
import { ApkError } from '../types.ts';
import type { ZipArchive } from '../zip/central-directory.ts';

/**
 * Works backwards from the central directory: the footer's magic shows whether a block exists, its
 * size field gives the start, and the pairs are then read forwards. No block gives null, while a
 * damaged one throws.
 */
export const blockId = {
  v2: 0x7109871a,
  v3: 0xf05368c0,
  v31: 0x1b93ad61,
} as const;

const magic = 'APK Sig Block 42';
const maxBlock = 16 * 1024 * 1024;

export interface SigningBlock {
  /** Offset of the block's first byte: where the zip entries end. */
  readonly offset: number;
  readonly pairs: ReadonlyMap<number, Uint8Array>;
}

export async function findSigningBlock(archive: ZipArchive): Promise<SigningBlock | null> {
  const { source, cdOffset } = archive;
  // 32 bytes is the smallest block: two 8-byte sizes and the 16-byte magic.
  if (cdOffset < 32) return null;
  const footer = await source.read(cdOffset - 24, 24);
  if (new TextDecoder('latin1').decode(footer.subarray(8)) !== magic) return null;
  if (archive.zip64) throw new ApkError('unsupported', 'signed ZIP64 APKs are not supported');
  if (archive.cdOffset + archive.cdSize !== archive.eocdOffset) {
    throw new ApkError('malformed', 'the central directory is not followed by the end record');
  }
  const size = new ByteReader(footer, 'the signing block footer').u64();
  if (size < 24 || size + 8 > cdOffset) {
    throw new ApkError('malformed', 'the signing block size is impossible');
  }
  if (size > maxBlock) throw new ApkError('tooLarge', `the signing block is ${size} bytes`);
  // The size leaves out its own leading field, hence the extra 8. With cdOffset 4096 and size 1000
  // the block starts at 3088, and 976 bytes of pairs remain after the 24-byte footer.
  const offset = cdOffset - size - 8;
  const block = new ByteReader(await source.read(offset, size + 8), 'the signing block');
  if (block.u64() !== size) throw new ApkError('malformed', 'the signing block sizes disagree');
  const body = new ByteReader(block.bytesOf(size - 24), 'the signing block');
  const pairs = new Map<number, Uint8Array>();
  while (body.remaining > 0) {
    const length = body.u64();
    // An entry's length includes its 4-byte id.
    if (length < 4) throw new ApkError('malformed', 'a signing block entry is too short');
    const id = body.u32();
    const value = body.bytesOf(length - 4);
    // The first entry with an id wins; later duplicates are dropped.
    if (!pairs.has(id)) pairs.set(id, value);
  }
  return { offset, pairs };
}
