// Bodies kept ready to send: the bytes, a weak ETag, and brotli and gzip copies made once, so
// an answer costs no serialising or compressing per request. The copy sent follows
// Accept-Encoding, and a matching If-None-Match gets a 304 without a body.
import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Context } from 'hono';

type Bytes = Uint8Array<ArrayBuffer>;

export interface EncodedBody {
  readonly etag: string;
  readonly identity: Bytes;
  /** Absent where compressing gained nothing (tiny or already compressed bodies). */
  readonly br?: Bytes;
  readonly gzip?: Bytes;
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

export async function encodeBody(bytes: Bytes, effort: Effort | undefined): Promise<EncodedBody> {
  const etag = `W/"${createHash('sha256').update(bytes).digest('base64url').slice(0, 27)}"`;
  if (!effort) return { etag, identity: bytes };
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
    identity: bytes,
    ...(brCopy ? { br: brCopy } : {}),
    ...(gzipCopy ? { gzip: gzipCopy } : {}),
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

function pick(body: EncodedBody, header: string | undefined): [Bytes, string | undefined] {
  const accepted = acceptedCodings(header);
  const any = accepted.has('*');
  if (body.br && (any || accepted.has('br'))) return [body.br, 'br'];
  if (body.gzip && (any || accepted.has('gzip'))) return [body.gzip, 'gzip'];
  return [body.identity, undefined];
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

export function sendEncoded(
  c: Context,
  body: EncodedBody,
  headers: { readonly contentType: string; readonly cacheControl: string },
): Response {
  const common: Record<string, string> = {
    etag: body.etag,
    'cache-control': headers.cacheControl,
    vary: 'accept-encoding',
  };
  if (matches(body.etag, c.req.header('if-none-match'))) {
    return new Response(null, { status: 304, headers: common });
  }
  const [bytes, coding] = pick(body, c.req.header('accept-encoding'));
  return new Response(bytes, {
    status: 200,
    headers: {
      ...common,
      'content-type': headers.contentType,
      ...(coding ? { 'content-encoding': coding } : {}),
    },
  });
}
