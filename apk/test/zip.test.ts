/*
 * Tests how ZIP archives are read, using fixtures, archives from `zipSync` and a ZIP64 one put
 * together by hand. The helpers change bytes the reader depends on, such as a declared size or an
 * offset, and leave their input as it was. Damaged archives go through the whole inspection, and
 * `reason` reduces the expected rejection to a string, so a test pins down why the input was
 * refused and not merely that it was.
 */
import { crc32 } from 'node:zlib';
import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { ApkError } from '../src/index.ts';
import { bytesSource } from '../src/source.ts';
import { readZip } from '../src/zip/central-directory.ts';
import { readEntry } from '../src/zip/entry-data.ts';
import { fixture, inspectBytes } from './support.ts';

const u16 = (value: number) => [value & 0xff, value >>> 8];
/**
 * Low byte first, as ZIP stores numbers: 0x04034b50 becomes 50 4b 03 04, which starts with the
 * letters PK.
 */
const u32 = (value: number) => [...u16(value & 0xffff), ...u16(value >>> 16)];
/**
 * Divides instead of shifting, because JavaScript's bit operators work on 32 bits and would lose
 * the upper half.
 */
const u64 = (value: number) => [...u32(value % 2 ** 32), ...u32(Math.floor(value / 2 ** 32))];

/** One stored entry with every size and offset moved to the ZIP64 records. */
function zip64(name: string, data: Uint8Array, count = 1): Uint8Array {
  const nameBytes = [...new TextEncoder().encode(name)];
  const crc = crc32(data);
  const local = [
    ...u32(0x04034b50),
    ...u16(45),
    0,
    0,
    0,
    0,
    0,
    0,
    0,
    0,
    ...u32(crc),
    ...u32(data.length),
    ...u32(data.length),
    ...u16(nameBytes.length),
    0,
    0,
    ...nameBytes,
  ];
  // Three 8-byte values make up the 24: size, compressed size and local header offset, in that
  // fixed order. The sizes are equal because the entry is stored, and the offset is 0 because it
  // starts the file.
  const extra = [...u16(1), ...u16(24), ...u64(data.length), ...u64(data.length), ...u64(0)];
  // The 0xffffffff values send the reader to the extra field for the real numbers. The local
  // header above keeps its true 32-bit sizes.
  const central = [
    ...u32(0x02014b50),
    ...u16(45),
    ...u16(45),
    0,
    0,
    0,
    0,
    0,
    0,
    0,
    0,
    ...u32(crc),
    ...u32(0xffffffff),
    ...u32(0xffffffff),
    ...u16(nameBytes.length),
    ...u16(extra.length),
    0,
    0,
    0,
    0,
    0,
    0,
    0,
    0,
    0,
    0,
    ...u32(0xffffffff),
    ...nameBytes,
    ...extra,
  ];
  // For the 19-byte name 'AndroidManifest.xml' and 4 bytes of data, the local header takes 30 + 19
  // = 49 bytes, so the directory starts at 53. Its record is 46 + 19 + 28 = 93 bytes long, which
  // puts the ZIP64 record at 146.
  const cdOffset = local.length + data.length;
  const recordOffset = cdOffset + central.length;
  // The 44 counts the bytes after the signature and this length field itself. `count` is only what
  // the record claims: one entry is written whatever its value.
  const record = [
    ...u32(0x06064b50),
    ...u64(44),
    ...u16(45),
    ...u16(45),
    ...u32(0),
    ...u32(0),
    ...u64(count),
    ...u64(count),
    ...u64(central.length),
    ...u64(cdOffset),
  ];
  const locator = [...u32(0x07064b50), ...u32(0), ...u64(recordOffset), ...u32(1)];
  const end = [
    ...u32(0x06054b50),
    0,
    0,
    0,
    0,
    ...u16(0xffff),
    ...u16(0xffff),
    ...u32(0xffffffff),
    ...u32(0xffffffff),
    0,
    0,
  ];
  return new Uint8Array([...local, ...data, ...central, ...record, ...locator, ...end]);
}

/** Sets a 32-bit field of the named entry's central record (16 CRC, 20 compressed, 24 size). */
function patchCentral(bytes: Uint8Array, name: string, field: number, value: number): Uint8Array {
  const copy = new Uint8Array(bytes);
  // The central directory follows the entries, so the last occurrence of the name is the one in
  // the central record, right after its 46 fixed bytes. The name must not occur again later in the
  // file.
  const at = Buffer.from(copy).lastIndexOf(Buffer.from(name)) - 46;
  new DataView(copy.buffer).setUint32(at + field, value, true);
  return copy;
}

function withComment(bytes: Uint8Array, comment: string): Uint8Array {
  const text = new TextEncoder().encode(comment);
  const out = new Uint8Array(bytes.length + text.length);
  out.set(bytes);
  out.set(text, bytes.length);
  // Works only if `bytes` ends in an end record without a comment, whose last two bytes are the
  // comment length. The length must fit 16 bits.
  new DataView(out.buffer).setUint16(bytes.length - 2, text.length, true);
  return out;
}

async function manifestOf(name: string): Promise<Uint8Array> {
  const archive = await readZip(bytesSource(fixture(name)));
  const entry = archive.byName.get('AndroidManifest.xml');
  if (!entry) throw new Error('no manifest');
  return readEntry(archive, entry, 1 << 20);
}

async function reason(bytes: Uint8Array): Promise<string> {
  // Success becomes null, so an archive that is wrongly accepted ends in the error below rather
  // than in a reason.
  const error = await inspectBytes(bytes).then(
    () => null,
    (e: unknown) => e,
  );
  if (!(error instanceof ApkError)) throw new Error(`expected an ApkError, got ${String(error)}`);
  return error.reason;
}

describe('zip reading', () => {
  it('finds the end record behind a comment, which the JAR signature does not cover', async () => {
    const bytes = fixture('v1-only');
    // The comment opens with the signature of an end record and is longer than its 22 bytes, so a
    // search from the end of the file meets this false record before the real one.
    const commented = withComment(bytes, 'PK\x05\x06 a comment that looks like a record');
    expect(await inspectBytes(commented)).toEqual(await inspectBytes(bytes));
  });

  it('a comment added to a v2-signed APK breaks its signature', async () => {
    expect(await reason(withComment(fixture('split-base'), 'added later'))).toBe('badSignature');
  });

  it('reads entries through the ZIP64 records', async () => {
    const manifest = await manifestOf('full');
    const archive = await readZip(bytesSource(zip64('AndroidManifest.xml', manifest)));
    expect(archive.zip64).toBe(true);
    expect(archive.entries).toMatchObject([{ name: 'AndroidManifest.xml', size: manifest.length }]);
    const [entry] = archive.entries;
    if (!entry) throw new Error('no entry');
    expect(await readEntry(archive, entry, 1 << 20)).toEqual(manifest);
    // 'unsigned' rather than 'malformed' shows that inspection got through the ZIP64 structure and
    // stopped only for want of a signature.
    expect(await reason(zip64('AndroidManifest.xml', manifest))).toBe('unsigned');
  });

  it.each([
    [
      'an absurd entry count',
      () => zip64('AndroidManifest.xml', new Uint8Array(4), 300_000),
      'tooLarge',
    ],
    [
      'a manifest declared larger than allowed',
      async () =>
        patchCentral(
          zipSync({ 'AndroidManifest.xml': await manifestOf('full') }),
          'AndroidManifest.xml',
          24,
          64 << 20,
        ),
      'tooLarge',
    ],
    [
      'a deflated manifest that inflates past its declared size',
      async () => {
        // Eight MiB of zeros, declared as 4096 bytes. The declared size is harmlessly small, so
        // the mismatch can only come to light while inflating.
        const bomb = zipSync({ 'AndroidManifest.xml': new Uint8Array(8 << 20) }, { level: 9 });
        return patchCentral(bomb, 'AndroidManifest.xml', 24, 4096);
      },
      'malformed',
    ],
    [
      'an entry offset outside the file',
      async () =>
        patchCentral(
          zipSync({ 'AndroidManifest.xml': await manifestOf('full') }),
          'AndroidManifest.xml',
          42,
          0x7fff0000,
        ),
      'malformed',
    ],
    [
      'deflate data that is not deflate',
      async () => {
        // Level 6 gives a deflated entry. Headers and declared sizes stay intact, so the failure
        // has to come from the compressed data.
        const bytes = zipSync({ 'AndroidManifest.xml': await manifestOf('full') }, { level: 6 });
        // Right after the local header: a block of the reserved type 3.
        bytes.fill(0xff, 30 + 'AndroidManifest.xml'.length, 40 + 'AndroidManifest.xml'.length);
        return bytes;
      },
      'malformed',
    ],
  ])('refuses %s', async (_, make, expected) => {
    expect(await reason(await make())).toBe(expected);
  });
});
