// Encodes a small AndroidManifest.xml in Android's compiled XML form: a UTF-8 string pool,
// the resource map for framework attributes, and attributes sorted by resource id first, as
// the platform's attribute lookup expects.
import { chunkType, valueType } from '../manifest/binary-xml.ts';
import { androidNamespace, attributeId } from '../manifest/manifest-info.ts';

export type ManifestValue = string | number | boolean;

export interface ManifestElement {
  readonly name: string;
  /** Keys `android:x` are framework attributes; others have no namespace. */
  readonly attributes: Readonly<Record<string, ManifestValue>>;
  readonly children?: readonly ManifestElement[];
}

const noIndex = 0xffffffff;

export function encodeManifest(root: ManifestElement): Uint8Array {
  const pool = new StringPool();
  const idOf = (name: string): number =>
    name.startsWith('android:') ? (attributeId[name.slice(8) as keyof typeof attributeId] ?? 0) : 0;

  // Framework attribute names come first in the pool, in resource-map order.
  const frameworkNames = new Set<string>();
  const collect = (element: ManifestElement): void => {
    for (const key of Object.keys(element.attributes)) if (idOf(key)) frameworkNames.add(key);
    for (const child of element.children ?? []) collect(child);
  };
  collect(root);
  const resourceIds: number[] = [];
  for (const key of [...frameworkNames].sort((a, b) => idOf(a) - idOf(b))) {
    pool.add(key.slice(8));
    resourceIds.push(idOf(key));
  }
  const uri = pool.add(androidNamespace);
  const prefix = pool.add('android');

  const body: Uint8Array[] = [];
  body.push(namespaceChunk(chunkType.startNamespace, prefix, uri));
  const emit = (element: ManifestElement): void => {
    const name = pool.add(element.name);
    const attributes = Object.entries(element.attributes)
      .map(([key, value]) => {
        const framework = key.startsWith('android:');
        const local = framework ? key.slice(8) : key;
        if (framework && !idOf(key)) throw new Error(`no resource id known for ${key}`);
        return {
          id: idOf(key),
          ns: framework ? uri : noIndex,
          name: pool.add(local),
          local,
          value,
        };
      })
      .sort((a, b) =>
        a.id && b.id ? a.id - b.id : a.id ? -1 : b.id ? 1 : a.local < b.local ? -1 : 1,
      );
    const chunk = new Chunk(chunkType.startElement, 16);
    chunk.u32(1).u32(noIndex);
    chunk.u32(noIndex).u32(name).u16(20).u16(20).u16(attributes.length).u16(0).u16(0).u16(0);
    for (const attribute of attributes) {
      const { type, data, raw } = typed(attribute.value, pool);
      chunk.u32(attribute.ns).u32(attribute.name).u32(raw).u16(8).u8(0).u8(type).u32(data);
    }
    body.push(chunk.finish());
    for (const child of element.children ?? []) emit(child);
    body.push(
      new Chunk(chunkType.endElement, 16).u32(1).u32(noIndex).u32(noIndex).u32(name).finish(),
    );
  };
  emit(root);
  body.push(namespaceChunk(chunkType.endNamespace, prefix, uri));

  const resourceMap = new Chunk(chunkType.resourceMap, 8);
  for (const id of resourceIds) resourceMap.u32(id);
  const parts = [pool.encode(), resourceMap.finish(), ...body];
  const size = 8 + parts.reduce((sum, part) => sum + part.length, 0);
  const file = new Chunk(chunkType.xml, 8);
  for (const part of parts) file.bytes(part);
  const out = file.finish();
  if (out.length !== size) throw new Error('manifest encoding is inconsistent');
  return out;
}

function typed(
  value: ManifestValue,
  pool: StringPool,
): { type: number; data: number; raw: number } {
  if (typeof value === 'boolean') {
    return { type: valueType.boolean, data: value ? 0xffffffff : 0, raw: noIndex };
  }
  if (typeof value === 'number') {
    if (!Number.isInteger(value) || value < -0x80000000 || value > 0xffffffff) {
      throw new RangeError(`${value} does not fit a manifest integer`);
    }
    return { type: valueType.intDec, data: value >>> 0, raw: noIndex };
  }
  const index = pool.add(value);
  return { type: valueType.string, data: index, raw: index };
}

function namespaceChunk(type: number, prefix: number, uri: number): Uint8Array {
  return new Chunk(type, 16).u32(1).u32(noIndex).u32(prefix).u32(uri).finish();
}

class StringPool {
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
    const data = new Chunk(0, 0);
    const offsets: number[] = [];
    for (const value of this.strings) {
      offsets.push(data.length);
      const bytes = encoder.encode(value);
      utf8Length(data, value.length);
      utf8Length(data, bytes.length);
      data.bytes(bytes).u8(0);
    }
    while (data.length % 4) data.u8(0);
    const headerSize = 28;
    const chunk = new Chunk(chunkType.stringPool, headerSize);
    const stringsStart = headerSize + offsets.length * 4;
    chunk.u32(this.strings.length).u32(0).u32(0x100).u32(stringsStart).u32(0);
    for (const offset of offsets) chunk.u32(offset);
    chunk.bytes(data.body());
    return chunk.finish();
  }
}

function utf8Length(chunk: Chunk, length: number): void {
  if (length > 0x7fff) throw new RangeError('manifest string too long');
  if (length > 0x7f) chunk.u8(0x80 | (length >> 8)).u8(length & 0xff);
  else chunk.u8(length);
}

/** A growing little-endian buffer that becomes one chunk: type, header size, total size, body. */
class Chunk {
  private buffer = new Uint8Array(256);
  private view = new DataView(this.buffer.buffer);
  length = 0;

  constructor(
    private readonly type: number,
    private readonly headerSize: number,
  ) {}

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
    const out = new Uint8Array(8 + this.length);
    const view = new DataView(out.buffer);
    view.setUint16(0, this.type, true);
    view.setUint16(2, this.headerSize, true);
    view.setUint32(4, out.length, true);
    out.set(this.body(), 8);
    return out;
  }
}
