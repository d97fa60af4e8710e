// The HTTP port: one request over fetch with the two time-outs fetch lacks. A response with any
// status resolves; only a transport failure (no response, or a body cut off) is an HttpException.

export interface HttpRequest {
  readonly method: string;
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  /** Appended to the URL in insertion order; numbers are written in decimal. */
  readonly query?: Readonly<Record<string, string | number>>;
  readonly body?: string;
  /** The response headers must arrive within this time. */
  readonly connectTimeoutMs: number;
  /** Each wait for the next body chunk must end within this time. */
  readonly receiveTimeoutMs: number;
  /** Aborting rejects the request, or the body read in progress, with the signal's reason. */
  readonly signal?: AbortSignal;
}

export interface HttpResponse {
  readonly status: number;
  /** True for 2xx. */
  readonly ok: boolean;
  readonly headers: Headers;
  /** The body chunk by chunk; can be read once. Stopping early releases the connection. */
  chunks(): AsyncIterable<Uint8Array>;
  bytes(): Promise<Uint8Array>;
  text(): Promise<string>;
  /** Drops an unread body. */
  cancel(): Promise<void>;
}

export type HttpFailure = 'connectTimeout' | 'receiveTimeout' | 'network';

/** The request produced no usable response: no connection, no headers in time, or a broken body. */
export class HttpException extends Error {
  readonly kind: HttpFailure;
  constructor(kind: HttpFailure, message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'HttpException';
    this.kind = kind;
  }
}

function withQuery(url: string, query: Readonly<Record<string, string | number>>): string {
  const pairs = Object.entries(query).map(
    ([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`,
  );
  if (pairs.length === 0) return url;
  return `${url}${url.includes('?') ? '&' : '?'}${pairs.join('&')}`;
}

export async function httpRequest(request: HttpRequest): Promise<HttpResponse> {
  const { signal } = request;
  signal?.throwIfAborted();
  // One controller serves the caller's abort and both time-outs; `expired` tells them apart.
  const controller = new AbortController();
  const forwardAbort = () => controller.abort(signal?.reason);
  signal?.addEventListener('abort', forwardAbort, { once: true });
  let expired: HttpFailure | null = null;
  const release = () => signal?.removeEventListener('abort', forwardAbort);

  const failure = (error: unknown): unknown => {
    if (signal?.aborted) return signal.reason;
    if (expired === 'connectTimeout') {
      return new HttpException(expired, `no response within ${request.connectTimeoutMs} ms`);
    }
    if (expired === 'receiveTimeout') {
      return new HttpException(expired, `no data for ${request.receiveTimeoutMs} ms`);
    }
    const reason = error instanceof Error ? error.message : String(error);
    return new HttpException('network', `request to ${request.url} failed: ${reason}`, {
      cause: error,
    });
  };

  const url = request.query ? withQuery(request.url, request.query) : request.url;
  const connectTimer = setTimeout(() => {
    expired = 'connectTimeout';
    controller.abort();
  }, request.connectTimeoutMs);
  let response: Response;
  try {
    response = await fetch(url, {
      method: request.method,
      headers: request.headers ?? {},
      body: request.body ?? null,
      signal: controller.signal,
    });
  } catch (error) {
    release();
    throw failure(error);
  } finally {
    clearTimeout(connectTimer);
  }

  let consumed = false;
  async function* chunks(): AsyncGenerator<Uint8Array> {
    if (consumed) throw new TypeError('the response body was already read');
    consumed = true;
    const reader = response.body?.getReader();
    if (!reader) {
      release();
      return;
    }
    let done = false;
    // Node's fetch may leave a read pending for ever when the request is aborted just as the
    // body ends; the abort must still end the read at once.
    const aborted = new Promise<never>((_, reject) => {
      controller.signal.addEventListener('abort', () => reject(controller.signal.reason), {
        once: true,
      });
    });
    aborted.catch(() => {});
    try {
      while (true) {
        const receiveTimer = setTimeout(() => {
          expired = 'receiveTimeout';
          controller.abort();
        }, request.receiveTimeoutMs);
        let result: ReadableStreamReadResult<Uint8Array>;
        try {
          result = await Promise.race([reader.read(), aborted]);
        } catch (error) {
          throw failure(error);
        } finally {
          clearTimeout(receiveTimer);
        }
        if (result.done) {
          done = true;
          return;
        }
        yield result.value;
      }
    } finally {
      release();
      if (!done) await reader.cancel().catch(() => {});
    }
  }

  const bytes = async (): Promise<Uint8Array> => {
    const parts: Uint8Array[] = [];
    let length = 0;
    for await (const chunk of chunks()) {
      parts.push(chunk);
      length += chunk.length;
    }
    const all = new Uint8Array(length);
    let offset = 0;
    for (const part of parts) {
      all.set(part, offset);
      offset += part.length;
    }
    return all;
  };

  return {
    status: response.status,
    ok: response.ok,
    headers: response.headers,
    chunks,
    bytes,
    text: async () => new TextDecoder().decode(await bytes()),
    cancel: async () => {
      release();
      if (!consumed) {
        consumed = true;
        await response.body?.cancel().catch(() => {});
      }
    },
  };
}
