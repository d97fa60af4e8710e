// X.500 names compared as RFC 5280 asks: attribute by attribute, string values decoded from
// whichever string type holds them, case-folded and with runs of white space as one.
import { toHex } from '../bytes.ts';
import { children, type Der, oidText, readDer, tag } from './der.ts';

const stringTypes: Record<number, (body: Uint8Array) => string> = {
  12: (body) => new TextDecoder('utf-8').decode(body),
  19: latin1,
  20: latin1,
  22: latin1,
  30: (body) => new TextDecoder('utf-16be').decode(body),
  28: (body) => {
    let out = '';
    const view = new DataView(body.buffer, body.byteOffset, body.byteLength);
    for (let at = 0; at + 4 <= body.length; at += 4) {
      out += String.fromCodePoint(Math.min(view.getUint32(at), 0x10ffff));
    }
    return out;
  },
};

function latin1(body: Uint8Array): string {
  return new TextDecoder('latin1').decode(body);
}

/** Whether two DER Names name the same entity. */
export function sameName(a: Uint8Array, b: Uint8Array): boolean {
  const left = canonicalName(a);
  const right = canonicalName(b);
  return left !== null && left === right;
}

/** One line per RDN, its attributes sorted; null when the bytes are no Name. */
function canonicalName(bytes: Uint8Array): string | null {
  const what = 'a certificate name';
  try {
    const name = readDer(bytes, what);
    if (name.tag !== tag.sequence) return null;
    const rdns = children(name, what).map((rdn) => {
      if (rdn.tag !== tag.set) throw new TypeError('not a set');
      return children(rdn, what).map(attribute).sort().join('+');
    });
    return rdns.join('\n');
  } catch {
    return null;
  }
}

function attribute(node: Der): string {
  const [type, value] = children(node, 'a certificate name');
  if (type?.tag !== tag.oid || !value) throw new TypeError('not an attribute');
  const decode = stringTypes[value.tag];
  const text = decode
    ? decode(value.body).normalize('NFKC').toLowerCase().trim().replace(/\s+/g, ' ')
    : `#${toHex(value.raw)}`;
  return `${oidText(type.body)}=${JSON.stringify(text)}`;
}
