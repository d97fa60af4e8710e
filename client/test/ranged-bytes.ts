// Serves a file's bytes the way download servers do (ranges, 200 or 206), and the ways they
// misbehave: ignoring the range, ending early, breaking the connection, stalling, sending more.
import type { ServerResponse } from 'node:http';
import type { RecordedRequest } from './http-server.ts';

export interface ServeOptions {
  /** Answer 200 with the whole file even when a range was asked for. */
  readonly ignoreRange?: boolean;
  /** End the body cleanly after this many bytes (no length announced). */
  readonly endAfter?: number;
  /** Break the connection after this many bytes. */
  readonly breakAfter?: number;
  /** Send this many bytes, then nothing more, keeping the connection open. */
  readonly stallAfter?: number;
  /** Append this many bytes the file does not have. */
  readonly extra?: number;
  /** Send other bytes of the same length, as a mirror with a changed file would. */
  readonly otherBytes?: boolean;
  /** Answer every range with 416, as for a file that changed on the server. */
  readonly refuseRange?: boolean;
  /** Answer a range with 206 and this Content-Range instead of the true one. */
  readonly contentRange?: string;
}

const piece = 64 * 1024;

/** The byte range start asked for by an open-ended "bytes=N-" header, or 0. */
export function rangeStart(request: RecordedRequest): number {
  const m = /^bytes=(\d+)-$/.exec(String(request.headers.range ?? ''));
  return m ? Number(m[1]) : 0;
}

/** Answers one request for `bytes`; resolves to the number of body bytes written. */
export async function serveBytes(
  request: RecordedRequest,
  response: ServerResponse,
  bytes: Uint8Array,
  options: ServeOptions = {},
): Promise<number> {
  const ranged = request.headers.range !== undefined && !options.ignoreRange;
  const start = ranged ? rangeStart(request) : 0;
  if ((start >= bytes.length || options.refuseRange) && ranged) {
    response.writeHead(416, { 'content-range': `bytes */${bytes.length}` });
    response.end();
    return 0;
  }
  let body = bytes.subarray(start);
  if (options.otherBytes) body = Uint8Array.from(body, (b) => b ^ 0xff);
  if (options.extra) body = Buffer.concat([body, new Uint8Array(options.extra).fill(7)]);
  const limit = options.endAfter ?? options.breakAfter ?? options.stallAfter;
  const sent = limit === undefined ? body : body.subarray(0, limit);
  const headers: Record<string, string> = {
    'content-type': 'application/vnd.android.package-archive',
  };
  if (options.endAfter === undefined) headers['content-length'] = String(body.length);
  if (ranged) {
    headers['content-range'] =
      options.contentRange ?? `bytes ${start}-${bytes.length - 1}/${bytes.length}`;
  }
  response.writeHead(ranged ? 206 : 200, headers);
  for (let offset = 0; offset < sent.length; offset += piece) {
    const ok = response.write(sent.subarray(offset, offset + piece));
    if (!ok) await drainedOrClosed(response);
    if (response.destroyed) return offset;
  }
  if (options.breakAfter !== undefined) {
    await new Promise<void>((resolve) => response.write('', () => resolve()));
    response.destroy();
  } else if (options.stallAfter === undefined) {
    response.end();
  }
  return sent.length;
}

function drainedOrClosed(response: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      response.off('drain', done);
      response.off('close', done);
      resolve();
    };
    response.on('drain', done);
    response.on('close', done);
  });
}
