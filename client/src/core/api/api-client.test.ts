/*
 * Drives `ApiClient` over real HTTP against small local servers that answer, stall, drop or
 * refuse, and judges it by its result and by the requests each server recorded. A failure to get
 * an answer makes the client try its next base URL. Any complete HTTP answer, even an error or an
 * unusable body, ends the call there. The base URL that answered is where the next call starts, so
 * many tests make a second call and compare request counts.
 */
import type { ServerResponse } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import {
  type Handler,
  refusedUrl,
  sendJson,
  silentServer,
  startServer,
  type TestServer,
} from '#test/http-server.ts';
import { until } from '#test/until.ts';
import { ApiClient, maxBodyBytes } from './api-client.ts';
import { ApiException } from './api-exception.ts';

const servers: TestServer[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its servers, so no later test closes them a
  // second time.
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

async function serve(handler: Handler): Promise<TestServer> {
  const server = await startServer(handler);
  servers.push(server);
  return server;
}

async function silent(): Promise<TestServer> {
  const server = await silentServer();
  servers.push(server);
  return server;
}

const ok = (value: unknown) => (_req: unknown, res: ServerResponse) => sendJson(res, 200, value);

/** Time-outs that an answering server meets even on a busy machine. */
const client = (urls: readonly string[]) =>
  new ApiClient(urls, { connectTimeoutMs: 5000, receiveTimeoutMs: 5000 });
/** Gives up quickly on a server that never answers: for the tests of time-outs. */
const hasty = (urls: readonly string[]) =>
  new ApiClient(urls, { connectTimeoutMs: 300, receiveTimeoutMs: 300 });

/** A server that drops every connection without an answer. */
const dropping = () => serve((_req, res) => res.destroy());

/**
 * Hands back the error itself, so a test can check its class and its fields separately. The throw
 * at the end stands outside the `try`; inside, it would be caught and returned as if it were the
 * failure under test.
 */
async function failureOf(work: Promise<unknown>): Promise<unknown> {
  try {
    await work;
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

describe('ApiClient', () => {
  it('returns the JSON object of a 2xx answer and sends the query in the given order', async () => {
    const server = await serve(ok({ items: [], nextCursor: null }));
    const api = client([server.url]);
    expect(await api.getJson('/v1/apps', { category: 'ai', q: '翻译 工具', limit: 50 })).toEqual({
      items: [],
      nextCursor: null,
    });
    // A space is sent as %20, not as a plus sign, and the Chinese text as its UTF-8 bytes.
    expect(server.requests[0]?.url).toBe(
      '/v1/apps?category=ai&q=%E7%BF%BB%E8%AF%91%20%E5%B7%A5%E5%85%B7&limit=50',
    );
    expect(server.requests[0]?.method).toBe('GET');
  });

  it('posts the body as a JSON document', async () => {
    const server = await serve(ok({ stars: 4 }));
    await client([server.url]).postJson('/v1/apps/x/rating', { installId: 'id-1', stars: 4 });
    const [request] = server.requests;
    expect(request?.method).toBe('POST');
    expect(request?.headers['content-type']).toBe('application/json');
    expect(JSON.parse(request?.body ?? '')).toEqual({ installId: 'id-1', stars: 4 });
  });

  it('sends the bearer header only while a token is set', async () => {
    const server = await serve(ok({}));
    const api = client([server.url]);
    await api.getJson('/v1/config');
    // The token is set on a client already in use, so it has to be read for each request and not
    // once at construction.
    api.token = 'tok-123';
    await api.getJson('/v1/config');
    api.token = null;
    await api.getJson('/v1/config');
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([
      undefined,
      'Bearer tok-123',
      undefined,
    ]);
  });

  it('moves on from a refused base URL and starts the next call with the one that answered', async () => {
    const a = await silent();
    const b = await serve(ok({ from: 'b' }));
    const api = hasty([a.url, b.url]);
    expect(await api.getJson('/v1/config')).toEqual({ from: 'b' });
    expect(await api.getJson('/v1/config')).toEqual({ from: 'b' });
    // The first call waited out its 300 ms at A and then reached B. The second went to B directly,
    // which is why A still has one request.
    expect([a.requests.length, b.requests.length]).toEqual([1, 2]);

    const refusing = client([await refusedUrl(), b.url]);
    expect(await refusing.getJson('/v1/config')).toEqual({ from: 'b' });
  });

  it('tries every base URL once even when a concurrent call moves the preference', async () => {
    // A holds the slow call and drops the fast one, which then succeeds at B first; only then
    // does A drop the slow call too.
    let dropSlow = () => {};
    const a = await serve((req, res) => {
      if (req.url === '/v1/fast') res.destroy();
      else dropSlow = () => res.destroy();
    });
    const b = await serve(ok({ from: 'b' }));
    const api = client([a.url, b.url]);
    const slow = api.getJson('/v1/slow');
    // The slow call must be waiting at A before the fast one starts, or both could begin with B.
    await until(() => a.requests.length === 1);
    // B is now the preferred base URL while the slow call is still on its first attempt. If that
    // call worked out its next URL from the changed preference, it could ask A again or pass over
    // B.
    expect(await api.getJson('/v1/fast')).toEqual({ from: 'b' });
    dropSlow();
    expect(await slow).toEqual({ from: 'b' });
    expect(a.requests.map((r) => r.url)).toEqual(['/v1/slow', '/v1/fast']);
  });

  it('fails as NETWORK after a time-out at every base URL, trying each once', async () => {
    // Sends its headers and the start of a body but never ends the answer, so the time-out has to
    // cover reading the body as well as waiting for the status.
    const stalled = await serve((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"items":');
    });
    const never = await silent();
    const error = await failureOf(
      hasty([never.url, stalled.url, await refusedUrl()]).getJson('/v1/apps'),
    );
    expect(error).toEqual(new ApiException('NETWORK'));
    // The refused URL has no server to count requests, so only the other two are checked.
    expect([never.requests.length, stalled.requests.length]).toEqual([1, 1]);
  });

  it('fails as NETWORK without any request when there is no base URL', async () => {
    expect(await failureOf(client([]).getJson('/v1/apps'))).toEqual(new ApiException('NETWORK'));
  });

  // The code and message are taken only from an `error` object in a body labelled as JSON. A
  // missing or null code becomes UNKNOWN and a missing message an empty string. The 503 row holds
  // a well-formed envelope, but as text/plain it is not read.
  it.each([
    [
      404,
      'application/json',
      { error: { code: 'NOT_FOUND', message: 'no app' } },
      'NOT_FOUND',
      'no app',
    ],
    [429, 'application/json', { error: { code: 'RATE_LIMITED' } }, 'RATE_LIMITED', ''],
    [400, 'application/json', { error: { message: 'bad email' } }, 'UNKNOWN', 'bad email'],
    [401, 'application/json', { error: { code: null } }, 'UNKNOWN', ''],
    [500, 'text/html', '<html><body>Internal error</body></html>', 'UNKNOWN', ''],
    [502, 'application/json', { code: 'NOT_FOUND' }, 'UNKNOWN', ''],
    [503, 'text/plain', JSON.stringify({ error: { code: 'NOT_FOUND' } }), 'UNKNOWN', ''],
    [500, 'application/json', '{broken', 'UNKNOWN', ''],
  ])(
    'turns a %i answer (%s) into its exception and tries no other base URL',
    async (status, type, body, code, message) => {
      const failing = await serve((_req, res) => {
        res.writeHead(status, { 'content-type': type });
        res.end(typeof body === 'string' ? body : JSON.stringify(body));
      });
      const spare = await serve(ok({}));
      const error = await failureOf(client([failing.url, spare.url]).getJson('/v1/apps/x'));
      expect(error).toBeInstanceOf(ApiException);
      expect(error).toMatchObject({ code, status, message });
      // An error status is still an answer, so the second base URL must not be asked.
      expect(spare.requests).toHaveLength(0);
    },
  );

  it('fails with a type error when the envelope code is not a string', async () => {
    const server = await serve((_req, res) => sendJson(res, 400, { error: { code: 7 } }));
    const error = await failureOf(client([server.url]).getJson('/v1/x'));
    // Null or absent codes are tolerated, but a number breaks the envelope's contract and surfaces
    // as a `TypeError` naming the field, not as an `ApiException`.
    expect(error).toBeInstanceOf(TypeError);
    expect((error as Error).message).toContain('"code"');
  });

  it.each([
    ['a JSON array', 'application/json', '[1,2]'],
    ['JSON text not labelled as JSON', 'text/plain', '{"a":1}'],
    ['an empty body', 'application/json', ''],
    ['a JSON string', 'application/json', '"hello"'],
  ])(
    'fails as UNKNOWN on a 2xx answer with %s, yet prefers that base URL',
    async (_what, type, body) => {
      // Drops the first call so that it has to move on to B; only then can the counts below show
      // which URL the second call starts with.
      const a = await dropping();
      const b = await serve((_req, res) => {
        res.writeHead(200, { 'content-type': type });
        res.end(body);
      });
      const api = client([a.url, b.url]);
      const error = await failureOf(api.getJson('/v1/config'));
      expect(error).toEqual(new ApiException('UNKNOWN'));
      await failureOf(api.getJson('/v1/config'));
      // B's body was unusable, yet B did answer. The second call therefore skips A, leaving one
      // request there and two at B.
      expect([a.requests.length, b.requests.length]).toEqual([1, 2]);
    },
  );

  describe('bodies longer than maxBodyBytes', () => {
    /** A JSON object of exactly `bytes` bytes. */
    const jsonOf = (bytes: number) => `{"pad":"${'x'.repeat(bytes - 10)}"}`;
    /** Sends the body in 1 MB writes, with its length announced or not (chunked). */
    const sending =
      (status: number, body: string, announced: boolean) =>
      (_req: unknown, res: ServerResponse) => {
        res.writeHead(status, {
          'content-type': 'application/json',
          ...(announced ? { 'content-length': String(Buffer.byteLength(body)) } : {}),
        });
        // Cuts by characters, which here equal bytes because the bodies are plain ASCII.
        for (let at = 0; at < body.length; at += 1 << 20) res.write(body.slice(at, at + (1 << 20)));
        res.end();
      };

    it.each([true, false])(
      'reads a body of exactly the limit (length announced: %s)',
      async (announced) => {
        const body = jsonOf(maxBodyBytes);
        const server = await serve(sending(200, body, announced));
        const answer = await client([server.url]).getJson('/v1/apps');
        // The wrapper `{"pad":""}` is 10 bytes long, so the padding is the limit less 10 and the
        // whole body is exactly the limit.
        expect(answer.pad).toHaveLength(maxBodyBytes - 10);
      },
    );

    it.each([
      // A 2xx answer's failure carries no status, an error answer's carries its own.
      { status: 200, announced: true, shown: null },
      { status: 200, announced: false, shown: null },
      { status: 500, announced: true, shown: 500 },
      { status: 404, announced: false, shown: 404 },
    ])(
      'fails a $status answer one byte longer as UNKNOWN (length announced: $announced)',
      async ({ status, announced, shown }) => {
        // The pad alone fills the limit, so the surrounding text takes the envelope past it. Its
        // NOT_FOUND must not come through: UNKNOWN shows that an oversized error body is given up,
        // while the status, known from the headers, is kept.
        const envelope = `{"error":{"code":"NOT_FOUND"},"pad":"${'x'.repeat(maxBodyBytes)}"}`;
        const body = status === 200 ? jsonOf(maxBodyBytes + 1) : envelope;
        const server = await serve(sending(status, body, announced));
        const spare = await serve(ok({}));
        const error = await failureOf(client([server.url, spare.url]).getJson('/v1/apps'));
        expect(error).toBeInstanceOf(ApiException);
        expect(error).toMatchObject({ code: 'UNKNOWN', status: shown });
        // Too long a body counts as an answer too, so the spare server is left alone.
        expect(spare.requests).toHaveLength(0);
      },
    );
  });

  it('keeps its preference when a later call fails at that base URL', async () => {
    // Read at each request, so the test can make A fail and recover between calls.
    let healthy = true;
    const a = await serve((_req, res) =>
      healthy ? sendJson(res, 200, { from: 'a' }) : res.destroy(),
    );
    const b = await serve(ok({ from: 'b' }));
    const api = client([a.url, b.url]);
    expect(await api.getJson('/v1/config')).toEqual({ from: 'a' });
    healthy = false;
    // A is asked first, drops the connection, and the same call goes on to B without the caller
    // noticing.
    expect(await api.getJson('/v1/config')).toEqual({ from: 'b' });
    healthy = true;
    // A works again but is not asked, because B was the last to answer. That leaves two requests
    // at each: A had the first call and the dropped one, B the second and third.
    expect(await api.getJson('/v1/config')).toEqual({ from: 'b' });
    expect([a.requests.length, b.requests.length]).toEqual([2, 2]);
  });
});
