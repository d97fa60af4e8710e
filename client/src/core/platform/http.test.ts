/*
 * Checks `httpRequest` over real connections to test servers, each scripted to answer, stall, drop
 * the connection or stay silent. Every server a test starts goes into one shared list, which is
 * emptied and closed after that test. Failures are caught as values, so a test can check their
 * kind or their identity. The time limits are chosen per test so that the limit under test runs
 * out well before the others.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { refusedUrl, silentServer, startServer, type TestServer } from '#test/http-server.ts';
import { HttpException, type HttpRequest, type HttpResponse, httpRequest } from './http.ts';

const servers: TestServer[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the servers over, so none is closed twice by a later
  // test.
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

async function serve(...args: Parameters<typeof startServer>): Promise<TestServer> {
  const server = await startServer(...args);
  servers.push(server);
  return server;
}

const get = (url: string, extra: Partial<HttpRequest> = {}): Promise<HttpResponse> =>
  httpRequest({ method: 'GET', url, connectTimeoutMs: 1000, receiveTimeoutMs: 1000, ...extra });

async function failureOf(work: Promise<unknown>): Promise<unknown> {
  try {
    await work;
  } catch (error) {
    return error;
  }
  // Stands after the `try`, so work that wrongly succeeds fails the test instead of being returned
  // as the caught error.
  throw new Error('expected a failure');
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('httpRequest', () => {
  it('sends method, headers, query in order and body, and resolves error statuses', async () => {
    const server = await serve((_req, res) => {
      res.writeHead(500, { 'content-type': 'text/html' });
      res.end('<h1>down</h1>');
    });
    const response = await httpRequest({
      method: 'POST',
      url: `${server.url}/v1/x`,
      headers: { authorization: 'Bearer t', 'content-type': 'application/json' },
      query: { category: 'a b', q: '中文&=', limit: 50 },
      body: '{"k":1}',
      connectTimeoutMs: 5000,
      receiveTimeoutMs: 5000,
    });
    expect([response.status, response.ok]).toEqual([500, false]);
    expect(response.headers.get('content-type')).toBe('text/html');
    expect(await response.text()).toBe('<h1>down</h1>');
    const [seen] = server.requests;
    expect(seen?.method).toBe('POST');
    // `encodeURIComponent` writes a space as %20, not "+", and escapes the & and = inside `q`,
    // which would otherwise split the pair.
    expect(seen?.url).toBe('/v1/x?category=a%20b&q=%E4%B8%AD%E6%96%87%26%3D&limit=50');
    expect(seen?.headers.authorization).toBe('Bearer t');
    expect(seen?.body).toBe('{"k":1}');
  });

  it('fails as a network failure when the connection is refused', async () => {
    const error = await failureOf(get(`${await refusedUrl()}/`));
    expect(error).toBeInstanceOf(HttpException);
    expect((error as HttpException).kind).toBe('network');
  });

  it('fails as a connect time-out when the server accepts and never answers', async () => {
    const server = await silentServer();
    servers.push(server);
    const started = performance.now();
    const error = await failureOf(get(`${server.url}/`, { connectTimeoutMs: 100 }));
    expect((error as HttpException).kind).toBe('connectTimeout');
    expect(performance.now() - started).toBeLessThan(2000);
  });

  it('fails as a receive time-out when the body stalls', async () => {
    const server = await serve((_req, res) => {
      res.writeHead(200);
      res.write('first');
    });
    // The headers arrive at once, so the request itself resolves; the 100 ms limit can run out
    // only while the body is read.
    const response = await get(`${server.url}/`, { receiveTimeoutMs: 100 });
    const seen: string[] = [];
    const error = await failureOf(
      (async () => {
        for await (const chunk of response.chunks()) seen.push(new TextDecoder().decode(chunk));
      })(),
    );
    expect(seen).toEqual(['first']);
    expect((error as HttpException).kind).toBe('receiveTimeout');
  });

  // The server needs about 160 ms for its body, while the reader sleeps 300 ms after each chunk,
  // longer than the 250 ms limit. This passes because the timer covers only the wait in
  // `reader.read()` and is cleared before the chunk is yielded.
  it('bounds each chunk, not the whole body, and not the time the reader spends', async () => {
    const server = await serve(async (_req, res) => {
      res.writeHead(200);
      for (let i = 0; i < 4; i += 1) {
        res.write(`${i}`);
        await sleep(40);
      }
      res.end();
    });
    const response = await get(`${server.url}/`, { connectTimeoutMs: 500, receiveTimeoutMs: 250 });
    let text = '';
    for await (const chunk of response.chunks()) {
      text += new TextDecoder().decode(chunk);
      await sleep(300);
    }
    expect(text).toBe('0123');
  });

  it('fails as a network failure when the server drops the connection mid-body', async () => {
    const server = await serve((_req, res) => {
      res.writeHead(200, { 'content-length': '100' });
      res.write('partial');
      // Only 7 of the 100 promised bytes are sent. The delay lets the headers out first, so the
      // failure falls in `bytes()` and not in the request.
      setTimeout(() => res.destroy(), 20);
    });
    const response = await get(`${server.url}/`, { receiveTimeoutMs: 1000 });
    const error = await failureOf(response.bytes());
    expect((error as HttpException).kind).toBe('network');
  });

  it.each([
    ['before the headers', 0],
    ['while the body is read', 1],
  ])('rejects with the abort reason when aborted %s', async (_when, chunksFirst) => {
    const server = await serve((_req, res) => {
      if (chunksFirst) {
        res.writeHead(200);
        res.write('x');
      }
    });
    const abort = new AbortController();
    const reason = new Error('stopped by the user');
    const work = (async () => {
      const response = await get(`${server.url}/`, {
        signal: abort.signal,
        receiveTimeoutMs: 5000,
        connectTimeoutMs: 5000,
      });
      // With `chunksFirst` 1, the first chunk triggers the abort and the next read rejects. With 0
      // no headers ever come, so the 30 ms timer below aborts the pending fetch.
      for await (const _chunk of response.chunks()) abort.abort(reason);
    })();
    if (!chunksFirst) setTimeout(() => abort.abort(reason), 30);
    // `toBe` demands the very same error object: an abort is not wrapped in an `HttpException`.
    expect(await failureOf(work)).toBe(reason);
  });

  it('does not start when the signal is already aborted', async () => {
    const server = await serve((_req, res) => res.end());
    const abort = new AbortController();
    abort.abort(new Error('gone'));
    expect(await failureOf(get(server.url, { signal: abort.signal }))).toBe(abort.signal.reason);
    expect(server.requests).toHaveLength(0);
  });

  it('reads a body once, and releases the connection when the reader stops early', async () => {
    let closed!: () => void;
    // The executor runs synchronously, so `closed` is set before the server's handler can use it.
    const connectionClosed = new Promise<void>((resolve) => {
      closed = resolve;
    });
    const server = await serve((_req, res) => {
      res.on('close', closed);
      res.writeHead(200);
      res.write('a');
    });
    const response = await get(`${server.url}/`, { receiveTimeoutMs: 5000 });
    // Leaving the loop runs the generator's `finally`, which cancels the reader. The server never
    // ends this response, so its close event has to come from that cancel.
    for await (const _chunk of response.chunks()) break;
    await connectionClosed;
    // `text()` reads through the same `chunks()`, which throws because the stopped loop already
    // counts as the one read.
    await expect(response.text()).rejects.toThrow(TypeError);
  });
});
