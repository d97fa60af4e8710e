// A small DER walker for the few ASN.1 structures the signatures use. It keeps every value's
// original bytes, which the digests and signatures are computed over.
import { ApkError } from '../types.ts';

export interface Der {
  /** The identifier byte: 0x30 SEQUENCE, 0x31 SET, 0x02 INTEGER, 0xa0 [0] and so on. */
  readonly tag: number;
  /** The whole encoding: identifier, length and contents. */
  readonly raw: Uint8Array;
  readonly body: Uint8Array;
}

export const tag = {
  integer: 0x02,
  bitString: 0x03,
  octetString: 0x04,
  oid: 0x06,
  sequence: 0x30,
  set: 0x31,
  context0: 0xa0,
} as const;

/** Reads the one value at the start of `bytes`. */
export function readDer(bytes: Uint8Array, what: string): Der {
  const bad = (): never => {
    throw new ApkError('badSignature', `${what} is not valid DER`);
  };
  const identifier = bytes[0] ?? bad();
  if ((identifier & 0x1f) === 0x1f) bad();
  const first = bytes[1] ?? bad();
  let length = first;
  let header = 2;
  if (first & 0x80) {
    const count = first & 0x7f;
    if (count === 0 || count > 4) bad();
    length = 0;
    for (let i = 0; i < count; i++) length = length * 256 + (bytes[2 + i] ?? bad());
    header += count;
  }
  if (header + length > bytes.length) bad();
  return {
    tag: identifier,
    raw: bytes.subarray(0, header + length),
    body: bytes.subarray(header, header + length),
  };
}

/** The values inside a constructed value, in order. */
export function children(node: Der, what: string): Der[] {
  const out: Der[] = [];
  let rest = node.body;
  while (rest.length > 0) {
    const child = readDer(rest, what);
    out.push(child);
    rest = rest.subarray(child.raw.length);
  }
  return out;
}

/** Dotted form of an OBJECT IDENTIFIER's contents. */
export function oidText(body: Uint8Array): string {
  const parts: number[] = [];
  let value = 0;
  for (const byte of body) {
    value = value * 128 + (byte & 0x7f);
    if (!(byte & 0x80)) {
      parts.push(value);
      value = 0;
    }
  }
  const [head = 0, ...rest] = parts;
  const first = head < 80 ? Math.floor(head / 40) : 2;
  return [first, head - first * 40, ...rest].join('.');
}

/** One DER value from its identifier and contents. */
export function encodeDer(identifier: number, body: Uint8Array): Uint8Array {
  const length: number[] = [];
  for (let rest = body.length; rest > 0; rest = Math.floor(rest / 256)) length.unshift(rest % 256);
  const header =
    body.length < 0x80 ? [identifier, body.length] : [identifier, 0x80 | length.length, ...length];
  const out = new Uint8Array(header.length + body.length);
  out.set(header);
  out.set(body, header.length);
  return out;
}
