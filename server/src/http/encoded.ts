// Bodies kept ready to send: the bytes, a weak ETag, and brotli and gzip copies made once, each
// with its headers, so an answer costs no serialising, compressing or header building per
// request. The copy sent follows Accept-Encoding, and a matching If-None-Match gets a 304
// without a body. The router and the listener's own path for kept answers both send through
// `chooseEncoded`.
import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Context } from 'hono';

import { everyAnswer } from './every-answer.ts';

type Bytes = Uint8Array<ArrayBuffer>;
type HeaderRecord = Readonly<Record<string, string>>;

/** What an encoded body is labelled with. */
export interface BodyLabels {
  readonly contentType: string;
  readonly cacheControl: string;
}

interface Copy {
  readonly bytes: Bytes;
  readonly headers: HeaderRecord;
}

export interface EncodedBody {
  readonly etag: string;
  readonly identity: Copy;
  /** Absent where compressing gained nothing (tiny or already compressed bodies). */
  readonly br?: Copy;
  readonly gzip?: Copy;
  /** The headers of a 304. */
  readonly notModified: HeaderRecord;
}

/** How hard to compress: the most for files made once at start, less for answers that a
 * write may replace at any time. */
export interface Effort {
  readonly brotliQuality: number;
  readonly gzipLevel: number;
}

export const answerEffort: Effort = { brotliQuality: 5, gzipLevel: 6 };
export const fileEffort: Effort = { brotliQuality: 11, gzipLevel: 9 };

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

function smaller(copy: Uint8Array, than: Uint8Array): Bytes | undefined {
  return copy.byteLength < than.byteLength ? new Uint8Array(copy) : undefined;
}

export async function encodeBody(
  bytes: Bytes,
  effort: Effort | undefined,
  labels: BodyLabels,
): Promise<EncodedBody> {
  const etag = `W/"${createHash('sha256').update(bytes).digest('base64url').slice(0, 27)}"`;
  const notModified = {
    ...everyAnswer,
    etag,
    'cache-control': labels.cacheControl,
    vary: 'accept-encoding',
  };
  const copy = (body: Bytes, coding?: string): Copy => ({
    bytes: body,
    headers: {
      ...notModified,
      'content-type': labels.contentType,
      'content-length': String(body.byteLength),
      ...(coding ? { 'content-encoding': coding } : {}),
    },
  });
  if (!effort) return { etag, identity: copy(bytes), notModified };
  const [br, gz] = await Promise.all([
    brotli(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: effort.brotliQuality,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.byteLength,
      },
    }),
    gzipped(bytes, { level: effort.gzipLevel }),
  ]);
  const brCopy = smaller(br, bytes);
  const gzipCopy = smaller(gz, bytes);
  return {
    etag,
    identity: copy(bytes),
    ...(brCopy ? { br: copy(brCopy, 'br') } : {}),
    ...(gzipCopy ? { gzip: copy(gzipCopy, 'gzip') } : {}),
    notModified,
  };
}

/** The codings the request accepts (a q of 0 refuses one; "*" accepts any). */
export function acceptedCodings(header: string | undefined): ReadonlySet<string> {
  const accepted = new Set<string>();
  for (const part of (header ?? '').split(',')) {
    const [name = '', ...params] = part.split(';').map((s) => s.trim().toLowerCase());
    const q = params.find((p) => p.startsWith('q='));
    if (name !== '' && (q === undefined || Number(q.slice(2)) > 0)) accepted.add(name);
  }
  return accepted;
}

/** Browsers send few distinct Accept-Encoding values: each is read once. */
const acceptedByHeader = new Map<string, ReadonlySet<string>>();

function accepted(header: string | undefined): ReadonlySet<string> {
  const key = header ?? '';
  let found = acceptedByHeader.get(key);
  if (!found) {
    found = acceptedCodings(key);
    if (acceptedByHeader.size >= 256) acceptedByHeader.clear();
    acceptedByHeader.set(key, found);
  }
  return found;
}

function pick(body: EncodedBody, header: string | undefined): Copy {
  const codings = accepted(header);
  const any = codings.has('*');
  if (body.br && (any || codings.has('br'))) return body.br;
  if (body.gzip && (any || codings.has('gzip'))) return body.gzip;
  return body.identity;
}

/** If-None-Match compares weakly: the tag names the content whatever its coding. */
function matches(etag: string, header: string | undefined): boolean {
  if (header === undefined) return false;
  const bare = etag.replace(/^W\//, '');
  return header
    .split(',')
    .map((t) => t.trim())
    .some((t) => t === '*' || t.replace(/^W\//, '') === bare);
}

export interface ChosenAnswer {
  readonly status: 200 | 304;
  readonly bytes: Bytes | null;
  readonly headers: HeaderRecord;
}

/** The answer to a request's If-None-Match and Accept-Encoding. */
export function chooseEncoded(
  body: EncodedBody,
  ifNoneMatch: string | undefined,
  acceptEncoding: string | undefined,
): ChosenAnswer {
  if (matches(body.etag, ifNoneMatch)) {
    return { status: 304, bytes: null, headers: body.notModified };
  }
  const { bytes, headers } = pick(body, acceptEncoding);
  return { status: 200, bytes, headers };
}

export function sendEncoded(c: Context, body: EncodedBody): Response {
  const { status, bytes, headers } = chooseEncoded(
    body,
    c.req.header('if-none-match'),
    c.req.header('accept-encoding'),
  );
  return new Response(bytes, { status, headers });
}
