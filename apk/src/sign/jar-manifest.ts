// The manifest format of MANIFEST.MF and the .SF files: sections of "Key: value" lines split
// by blank lines, values continued on lines that start with a space. Each section keeps its
// raw bytes, since the .SF file signs them byte for byte.
import { concatBytes, decodeUtf8 } from '../bytes.ts';
import { ApkError } from '../types.ts';

export interface JarSection {
  /** Attribute names in lower case (they are case-insensitive). */
  readonly attributes: ReadonlyMap<string, string>;
  /** The section's bytes including the blank line that ends it. */
  readonly bytes: Uint8Array;
}

export interface JarManifest {
  readonly main: JarSection;
  /** Sections by their "Name" attribute. */
  readonly entries: ReadonlyMap<string, JarSection>;
}

export function parseJarManifest(bytes: Uint8Array, what: string): JarManifest {
  const sections: JarSection[] = [];
  let sectionStart = 0;
  let lines: Uint8Array[] = [];
  let at = 0;
  const finish = (end: number): void => {
    if (lines.length > 0 || sections.length === 0) {
      sections.push({
        attributes: attributesOf(lines, what),
        bytes: bytes.subarray(sectionStart, end),
      });
    }
    lines = [];
    sectionStart = end;
  };
  while (at < bytes.length) {
    let end = at;
    while (end < bytes.length && bytes[end] !== 0x0a && bytes[end] !== 0x0d) end++;
    const line = bytes.subarray(at, end);
    let next = end;
    if (bytes[next] === 0x0d) next++;
    if (bytes[next] === 0x0a) next++;
    if (next === end) next = end + 1;
    const last = lines.at(-1);
    if (line.length === 0) {
      if (lines.length > 0 || sections.length === 0) finish(Math.min(next, bytes.length));
      else sectionStart = Math.min(next, bytes.length);
    } else if (line[0] === 0x20) {
      if (!last) throw new ApkError('badSignature', `${what} continues a line that does not exist`);
      lines[lines.length - 1] = concatBytes([last, line.subarray(1)]);
    } else {
      lines.push(line);
    }
    at = next;
  }
  if (lines.length > 0) finish(bytes.length);
  const [main, ...rest] = sections;
  if (!main) throw new ApkError('badSignature', `${what} is empty`);
  const entries = new Map<string, JarSection>();
  for (const section of rest) {
    const name = section.attributes.get('name');
    if (name === undefined) {
      throw new ApkError('badSignature', `${what} has a section without a name`);
    }
    if (entries.has(name)) throw new ApkError('badSignature', `${what} lists "${name}" twice`);
    entries.set(name, section);
  }
  return { main, entries };
}

function attributesOf(lines: readonly Uint8Array[], what: string): Map<string, string> {
  const attributes = new Map<string, string>();
  for (const line of lines) {
    const text = decodeUtf8(line);
    const colon = text.indexOf(': ');
    if (colon <= 0) throw new ApkError('badSignature', `${what} has a line without a value`);
    attributes.set(text.slice(0, colon).toLowerCase(), text.slice(colon + 2));
  }
  return attributes;
}
