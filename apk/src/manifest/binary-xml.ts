// Decoder for Android's compiled XML: the string pool (UTF-8 or UTF-16), the resource map
// that ties attribute names to framework resource ids, and the element tree with typed values.
import { ByteReader } from '../bytes.ts';
import { readStringPool, type StringPool } from '../string-pool.ts';
import { ApkError } from '../types.ts';

/**
 * Turns the chunks of a compiled XML file into a tree of elements with typed attributes.
 * parseBinaryXml walks the chunks in file order and keeps the current string pool, the resource
 * map and a stack of open elements. readElement resolves its indexes through the first two, so
 * those chunks must precede the elements that use them. Chunk types without a branch, namespaces
 * among them, are skipped by their size.
 */
export const chunkType = {
  stringPool: 0x0001,
  xml: 0x0003,
  startNamespace: 0x0100,
  endNamespace: 0x0101,
  startElement: 0x0102,
  endElement: 0x0103,
  resourceMap: 0x0180,
} as const;

export const valueType = {
  reference: 0x01,
  string: 0x03,
  dynamicReference: 0x07,
  intDec: 0x10,
  intHex: 0x11,
  boolean: 0x12,
} as const;

export interface XmlAttribute {
  readonly namespace: string | null;
  readonly name: string;
  /** Framework resource id of the attribute name, 0 when it has none. */
  readonly resourceId: number;
  /**
   * The attribute's text, or null when the file gives only a typed value.
   */
  readonly raw: string | null;
  readonly type: number;
  /**
   * Read according to `type`: for a string it is an index into the string pool.
   */
  readonly data: number;
}

export interface XmlElement {
  readonly namespace: string | null;
  readonly name: string;
  readonly attributes: readonly XmlAttribute[];
  /**
   * Empty when the element is read; the parser appends as nested elements follow.
   */
  readonly children: XmlElement[];
}

const noIndex = 0xffffffff;
/**
 * Limits the elements open at once: 256 levels pass, the 257th is refused.
 */
const maxDepth = 256;

/** Parses a compiled XML file into its root element. */
export function parseBinaryXml(bytes: Uint8Array): XmlElement {
  const file = new ByteReader(bytes, 'the compiled manifest');
  if (file.u16() !== chunkType.xml) {
    throw new ApkError('malformed', 'the manifest is not compiled XML');
  }
  const headerSize = file.u16();
  const size = file.u32();
  // The size may be smaller than the input, and bytes after it are ignored. The header must at
  // least hold the 8 bytes just read.
  if (size > bytes.length || headerSize < 8 || headerSize > size) {
    throw new ApkError('malformed', 'the manifest header is damaged');
  }
  file.offset = headerSize;
  let strings: StringPool | null = null;
  let resourceIds: number[] = [];
  let root: XmlElement | null = null;
  const stack: XmlElement[] = [];
  // Looks at `strings` on each call, so it sees a pool that is read after this closure is made.
  const string = (index: number): string | null => {
    if (index === noIndex) return null;
    if (!strings || index >= strings.count) {
      throw new ApkError('malformed', `the manifest refers to string ${index}`);
    }
    return strings.get(index);
  };
  while (file.offset + 8 <= size) {
    const start = file.offset;
    const type = file.u16();
    const chunkHeader = file.u16();
    const chunkSize = file.u32();
    // A chunk of at least 8 bytes also guarantees progress; a size of 0 would repeat the loop
    // forever.
    if (chunkSize < 8 || chunkHeader > chunkSize || start + chunkSize > size) {
      throw new ApkError('malformed', `a manifest chunk at ${start} is damaged`);
    }
    // The reader ends with the chunk, so a wrong count inside it cannot run into the next one.
    const chunk = new ByteReader(bytes.subarray(start, start + chunkSize), 'a manifest chunk', 8);
    if (type === chunkType.stringPool) {
      strings = readStringPool(chunk.bytes, 'the manifest string pool');
    } else if (type === chunkType.resourceMap) resourceIds = readResourceMap(chunk, chunkHeader);
    else if (type === chunkType.startElement) {
      chunk.offset = chunkHeader;
      const element = readElement(chunk, chunkHeader, string, resourceIds);
      const parent = stack.at(-1);
      if (parent) parent.children.push(element);
      else if (root) throw new ApkError('malformed', 'the manifest has two root elements');
      else root = element;
      if (stack.length >= maxDepth) throw new ApkError('malformed', 'the manifest nests too deep');
      stack.push(element);
    } else if (type === chunkType.endElement) {
      if (!stack.pop()) {
        throw new ApkError('malformed', 'the manifest closes an element it never opened');
      }
    }
    // Moves on by the stated size, however much of the chunk was read.
    file.offset = start + chunkSize;
  }
  if (!root) throw new ApkError('malformed', 'the manifest has no elements');
  return root;
}

function readResourceMap(chunk: ByteReader, headerSize: number): number[] {
  chunk.offset = headerSize;
  const ids: number[] = [];
  // The position in this list is the string index of the attribute name the id belongs to.
  while (chunk.remaining >= 4) ids.push(chunk.u32());
  return ids;
}

function readElement(
  chunk: ByteReader,
  headerSize: number,
  string: (index: number) => string | null,
  resourceIds: readonly number[],
): XmlElement {
  const namespace = string(chunk.u32());
  const name = string(chunk.u32()) ?? '';
  const attributeStart = chunk.u16();
  const attributeSize = chunk.u16();
  const attributeCount = chunk.u16();
  if (attributeSize < 20) throw new ApkError('malformed', `the element <${name}> is damaged`);
  const attributes: XmlAttribute[] = [];
  for (let i = 0; i < attributeCount; i++) {
    // The start counts from the end of the chunk header, and the stride comes from the file, so
    // records longer than the 20 bytes read here still work. With header 16, start 20 and size 20,
    // the third attribute is at 76.
    chunk.offset = headerSize + attributeStart + i * attributeSize;
    const attributeNamespace = string(chunk.u32());
    const nameIndex = chunk.u32();
    const rawIndex = chunk.u32();
    // Skips the typed value's own 2-byte size and a reserved byte.
    chunk.skip(3);
    const type = chunk.u8();
    const data = chunk.u32();
    // A string value may carry its text only in the typed value.
    const raw = string(rawIndex === noIndex && type === valueType.string ? data : rawIndex);
    attributes.push({
      namespace: attributeNamespace,
      name: string(nameIndex) ?? '',
      resourceId: resourceIds[nameIndex] ?? 0,
      raw,
      type,
      data,
    });
  }
  return { namespace, name, attributes, children: [] };
}
