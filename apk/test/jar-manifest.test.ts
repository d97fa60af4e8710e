/*
 * Feeds hand-written manifest text to the JAR manifest parser and checks the sections it returns.
 * The raw bytes of a section matter as much as its attributes, so both are compared, under three
 * kinds of line end. Malformed text has to end in an ApkError.
 */
import { describe, expect, it } from 'vitest';
import { ApkError } from '../src/index.ts';
import { parseJarManifest } from '../src/sign/jar-manifest.ts';

const encode = (text: string) => new TextEncoder().encode(text);
const decode = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

describe('JAR manifest sections', () => {
  it.each([
    ['CRLF', '\r\n'],
    ['LF', '\n'],
    ['CR', '\r'],
  ])('splits sections and keeps their raw bytes with %s line ends', (_, eol) => {
    const main = `Manifest-Version: 1.0${eol}${eol}`;
    const first = `Name: a.txt${eol}SHA-256-Digest: AAAA${eol}${eol}`;
    const second = `Name: b.txt${eol}SHA1-Digest: BBBB${eol}`;
    // The extra line end puts a second blank line between the sections; it must not count among
    // the bytes of the first. The last section has no blank line after it, so the end of the input
    // closes it. Attribute names are looked up in lower case.
    const manifest = parseJarManifest(encode(main + first + eol + second), 'test');
    expect(decode(manifest.main.bytes)).toBe(main);
    expect(manifest.main.attributes.get('manifest-version')).toBe('1.0');
    expect(decode(manifest.entries.get('a.txt')?.bytes ?? new Uint8Array())).toBe(first);
    expect(manifest.entries.get('b.txt')?.attributes.get('sha1-digest')).toBe('BBBB');
  });

  it('joins continuation lines, even inside a multi-byte character', () => {
    const name = `assets/${'很长的名字'.repeat(6)}.txt`;
    const bytes = encode(`Name: ${name}`);
    // The line is cut after 70 bytes and joined by CRLF and a space; the parser must drop these
    // three bytes to get the name back.
    const wrapped = new Uint8Array([
      ...bytes.subarray(0, 70),
      ...encode('\r\n '),
      ...bytes.subarray(70),
      ...encode('\r\n\r\n'),
    ]);
    const manifest = parseJarManifest(
      new Uint8Array([...encode('Manifest-Version: 1.0\r\n\r\n'), ...wrapped]),
      'test',
    );
    expect([...manifest.entries.keys()]).toEqual([name]);
  });

  it.each([
    ['a section without a name', 'Manifest-Version: 1.0\r\n\r\nSHA1-Digest: x\r\n\r\n'],
    ['the same name twice', 'A: 1\r\n\r\nName: x\r\n\r\nName: x\r\n\r\n'],
    ['a line without a value', 'Manifest-Version 1.0\r\n\r\n'],
    ['a continuation first', ' continued\r\n\r\n'],
  ])('refuses %s', (_, text) => {
    expect(() => parseJarManifest(encode(text), 'test')).toThrow(ApkError);
  });
});
