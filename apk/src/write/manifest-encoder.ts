// Encodes a small AndroidManifest.xml in Android's compiled XML form: a UTF-8 string pool,
// the resource map for framework attributes, and attributes sorted by resource id first, as
// the platform's attribute lookup expects.
import { chunkType, valueType } from '../manifest/binary-xml.ts';
import { androidNamespace, attributeId } from '../manifest/manifest-info.ts';
import { Chunk, StringPool } from './chunks.ts';

/**
 * Turns a tree of elements into the bytes of a compiled manifest in two passes over one shared
 * string pool. The first pass gathers the framework attribute names, so that they take the lowest
 * pool indexes and line up with the resource map. The second emits the chunks of each element and
 * adds further strings as it meets them. The pool comes first in the file but can be encoded only
 * after the second pass.
 */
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
  // Zero means no resource id, either because the name has no `android:` prefix or because the
  // table lacks it.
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
  // The nth resource id describes the nth pool string, so nothing may be added to the pool before
  // this loop.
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
    // Attributes with an id come first, by ascending id, then the others by name: `package` and
    // `split` follow every `android:` one.
    const attributes = Object.entries(element.attributes)
      .map(([key, value]) => {
        const framework = key.startsWith('android:');
        const local = framework ? key.slice(8) : key;
        // `collect` passes over unknown framework names; they are refused here, since without an
        // id the platform could not find them.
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
    // The first 20 is the distance from the start of these fields to the attributes (two 32-bit
    // and six 16-bit fields), the second the size of one attribute record.
    chunk.u32(noIndex).u32(name).u16(20).u16(20).u16(attributes.length).u16(0).u16(0).u16(0);
    for (const attribute of attributes) {
      const { type, data, raw } = typed(attribute.value, pool);
      // The 8 is the size of the typed value that starts there: its own two bytes, a zero, the
      // type and four data bytes.
      chunk.u32(attribute.ns).u32(attribute.name).u32(raw).u16(8).u8(0).u8(type).u32(data);
    }
    body.push(chunk.finish());
    // Children go between the start and end chunks of their parent; the nesting is expressed by
    // this order alone.
    for (const child of element.children ?? []) emit(child);
    body.push(
      new Chunk(chunkType.endElement, 16).u32(1).u32(noIndex).u32(noIndex).u32(name).finish(),
    );
  };
  emit(root);
  body.push(namespaceChunk(chunkType.endNamespace, prefix, uri));

  const resourceMap = new Chunk(chunkType.resourceMap, 8);
  for (const id of resourceIds) resourceMap.u32(id);
  // Emitting has added element names and string values, so encoding the pool any earlier would
  // leave indexes pointing past its end.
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
    // Takes the signed and the unsigned 32-bit range together; -1 and 4294967295 are both stored
    // as ffffffff.
    if (!Number.isInteger(value) || value < -0x80000000 || value > 0xffffffff) {
      throw new RangeError(`${value} does not fit a manifest integer`);
    }
    return { type: valueType.intDec, data: value >>> 0, raw: noIndex };
  }
  const index = pool.add(value);
  // A string is referred to twice, as raw text and as typed data; numbers and booleans have no raw
  // text.
  return { type: valueType.string, data: index, raw: index };
}

function namespaceChunk(type: number, prefix: number, uri: number): Uint8Array {
  return new Chunk(type, 16).u32(1).u32(noIndex).u32(prefix).u32(uri).finish();
}
