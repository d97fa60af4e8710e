/*
 * Checks which differences between two encoded distinguished names `sameName` ignores and which it
 * must notice. The helpers build the DER by hand, so a case can choose the string type of each
 * value and the order of values and RDNs. Each table row holds a title, two encodings and the
 * expected answer.
 */
import { describe, expect, it } from 'vitest';
import { concatBytes } from '../src/bytes.ts';
import { encodeDer } from '../src/sign/der.ts';
import { sameName } from '../src/sign/distinguished-name.ts';

const oids = { cn: [0x55, 0x04, 0x03], o: [0x55, 0x04, 0x0a] } as const;
const stringTag = { utf8: 0x0c, printable: 0x13, bmp: 0x1e } as const;

type Value = [keyof typeof oids, keyof typeof stringTag, string];

function text(kind: keyof typeof stringTag, value: string): Uint8Array {
  if (kind !== 'bmp') return new TextEncoder().encode(value);
  // BMPString takes two bytes per character, high byte first: `a` becomes 00 61. Only the first
  // UTF-16 unit of a character is kept, so values must stay within the Basic Multilingual Plane.
  return new Uint8Array([...value].flatMap((c) => [c.charCodeAt(0) >> 8, c.charCodeAt(0) & 0xff]));
}

/** A Name of RDNs, each a set of attribute values. */
function name(...rdns: Value[][]): Uint8Array {
  // The values of a set are written in the order given, not sorted as DER asks, which the case
  // with reordered values depends on.
  return encodeDer(
    0x30,
    concatBytes(
      rdns.map((rdn) =>
        encodeDer(
          0x31,
          concatBytes(
            rdn.map(([type, kind, value]) =>
              encodeDer(
                0x30,
                concatBytes([
                  encodeDer(0x06, new Uint8Array(oids[type])),
                  encodeDer(stringTag[kind], text(kind, value)),
                ]),
              ),
            ),
          ),
        ),
      ),
    ),
  );
}

describe('distinguished names', () => {
  it.each<[string, Uint8Array, Uint8Array, boolean]>([
    [
      'the same text in UTF8String and PrintableString',
      name([['cn', 'utf8', 'Fixture alpha']]),
      name([['cn', 'printable', 'Fixture alpha']]),
      true,
    ],
    [
      'case and runs of spaces',
      name([['o', 'utf8', '  Example   Labs ']], [['cn', 'utf8', 'Alpha']]),
      name([['o', 'bmp', 'example labs']], [['cn', 'printable', 'ALPHA']]),
      true,
    ],
    [
      'the values of one RDN in another order',
      name([
        ['cn', 'utf8', 'a'],
        ['o', 'utf8', 'b'],
      ]),
      name([
        ['o', 'utf8', 'b'],
        ['cn', 'utf8', 'a'],
      ]),
      true,
    ],
    ['another value', name([['cn', 'utf8', 'alpha']]), name([['cn', 'utf8', 'beta']]), false],
    ['another attribute', name([['cn', 'utf8', 'alpha']]), name([['o', 'utf8', 'alpha']]), false],
    [
      'the RDNs in another order',
      name([['o', 'utf8', 'b']], [['cn', 'utf8', 'a']]),
      name([['cn', 'utf8', 'a']], [['o', 'utf8', 'b']]),
      false,
    ],
    [
      'bytes that are no name',
      new Uint8Array([0x30, 0x05, 0x01]),
      new Uint8Array([0x30, 0x05, 0x01]),
      false,
    ],
  ])('%s', (_, a, b, same) => {
    // In the last row both inputs are identical but declare 5 content bytes and hold one, so equal
    // bytes alone must not count as the same name.
    expect(sameName(a, b)).toBe(same);
  });
});
