// Sends a file from disk, whole or one byte range, streamed; HEAD gets the headers only. Or
// hands the sending to nginx in front (X-Accel-Redirect to an internal location), which then
// answers ranges itself.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { basename } from 'node:path';
import { Readable } from 'node:stream';
import type { Context } from 'hono';
import { ApiError } from '../http/errors.ts';
import { chooseRange } from './range.ts';

export interface FileFacts {
  readonly path: string;
  readonly etag: string;
  readonly contentType: string;
  readonly fileName: string;
  /** Told the first byte and how many bytes went out, once the body has ended. */
  readonly onSent?: (from: number, bytes: number) => void;
}

async function sizeOf(path: string): Promise<number> {
  try {
    return (await stat(path)).size;
  } catch {
    // Every failure of `stat` ends here, not just a missing file.
    throw new ApiError('NOT_FOUND', '文件不存在');
  }
}

function fileHeaders(file: FileFacts): Headers {
  return new Headers({
    'accept-ranges': 'bytes',
    'content-type': file.contentType,
    'content-disposition': `attachment; filename="${file.fileName}"`,
    etag: `"${file.etag}"`,
    'cache-control': 'private, no-transform',
  });
}

/** The file is sent by nginx from `location` + its name, an internal location of nginx. */
export async function handOver(file: FileFacts, location: string): Promise<Response> {
  await sizeOf(file.path);
  const headers = fileHeaders(file);
  headers.set('x-accel-redirect', `${location}${basename(file.path)}`);
  return new Response(null, { status: 200, headers });
}

export async function serveFile(c: Context, file: FileFacts): Promise<Response> {
  const size = await sizeOf(file.path);
  const headers = fileHeaders(file);
  const etag = `"${file.etag}"`;
  const ifRange = c.req.header('if-range');
  const header = ifRange === undefined || ifRange === etag ? c.req.header('range') : undefined;
  const range = chooseRange(header, size);
  if (range.kind === 'unsatisfiable') {
    headers.set('content-range', `bytes */${size}`);
    headers.set('content-type', 'application/json');
    const body = JSON.stringify({
      error: { code: 'RANGE_NOT_SATISFIABLE', message: '请求的范围超出文件大小' },
    });
    return new Response(body, { status: 416, headers });
  }
  const start = range.kind === 'part' ? range.start : 0;
  const end = range.kind === 'part' ? range.end : size - 1;
  headers.set('content-length', String(end - start + 1));
  if (range.kind === 'part') headers.set('content-range', `bytes ${start}-${end}/${size}`);
  const status = range.kind === 'part' ? 206 : 200;
  if (c.req.method === 'HEAD' || size === 0) return new Response(null, { status, headers });
  const stream = createReadStream(file.path, { start, end, highWaterMark: 256 * 1024 });
  if (file.onSent) {
    const onSent = file.onSent;
    let sent = 0;
    stream.on('data', (chunk) => {
      sent += chunk.length;
    });
    stream.once('close', () => onSent(start, sent));
  }
  return new Response(Readable.toWeb(stream) as ReadableStream<Uint8Array>, { status, headers });
}
