// The zip records the writer emits: local headers (with zipalign-style alignment padding),
// central directory headers and the end record. No ZIP64: entries and offsets stay below 4 GiB.
const dosTime = 0;
const dosDate = (1 << 5) | 1; // 1980-01-01, what the Android tools write

export interface ZipRecord {
  readonly name: string;
  readonly method: 0 | 8;
  readonly crc: number;
  readonly compressedSize: number;
  readonly size: number;
  readonly localHeaderOffset: number;
}

const alignmentExtraId = 0xd935;

/** The local header, padded so the entry's data starts at a multiple of `align`. */
export function localHeader(record: ZipRecord, align: number): Uint8Array {
  const name = new TextEncoder().encode(record.name);
  const bare = 30 + name.length;
  let extraLength = 0;
  if (align > 1) {
    const start = record.localHeaderOffset + bare + 6;
    extraLength = 6 + ((align - (start % align)) % align);
  }
  const out = new Uint8Array(bare + extraLength);
  const view = new DataView(out.buffer);
  view.setUint32(0, 0x04034b50, true);
  common(view, 4, record, name.length);
  view.setUint16(28, extraLength, true);
  out.set(name, 30);
  if (extraLength) {
    view.setUint16(bare, alignmentExtraId, true);
    view.setUint16(bare + 2, extraLength - 4, true);
    view.setUint16(bare + 4, align, true);
  }
  return out;
}

export function centralHeader(record: ZipRecord): Uint8Array {
  const name = new TextEncoder().encode(record.name);
  const out = new Uint8Array(46 + name.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, 0x02014b50, true);
  view.setUint16(4, 20, true);
  common(view, 6, record, name.length);
  view.setUint32(42, record.localHeaderOffset, true);
  out.set(name, 46);
  return out;
}

export function endRecord(count: number, cdSize: number, cdOffset: number): Uint8Array {
  const out = new Uint8Array(22);
  const view = new DataView(out.buffer);
  view.setUint32(0, 0x06054b50, true);
  view.setUint16(8, count, true);
  view.setUint16(10, count, true);
  view.setUint32(12, cdSize, true);
  view.setUint32(16, cdOffset, true);
  return out;
}

/** Version needed, flags, method, time, date, CRC, sizes and name length: shared by both headers. */
function common(view: DataView, at: number, record: ZipRecord, nameLength: number): void {
  const ascii = /^[\x20-\x7e]*$/.test(record.name);
  view.setUint16(at, 20, true);
  view.setUint16(at + 2, ascii ? 0 : 0x0800, true);
  view.setUint16(at + 4, record.method, true);
  view.setUint16(at + 6, dosTime, true);
  view.setUint16(at + 8, dosDate, true);
  view.setUint32(at + 10, record.crc, true);
  view.setUint32(at + 14, record.compressedSize, true);
  view.setUint32(at + 18, record.size, true);
  view.setUint16(at + 22, nameLength, true);
}
