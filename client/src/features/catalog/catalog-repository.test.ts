/*
 * Runs ApiCatalogRepository through a real ApiClient against a local HTTP server, so the URLs,
 * bodies and headers checked are the ones really sent. Each test fills `answers` by path, calls
 * the repository and then looks at the parsed result or at the server's recorded requests. A path
 * without an answer gets a 404, which the client turns into an ApiException.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sendJson, startServer, type TestServer } from '#test/http-server.ts';
import { ApiClient, ApiException, apiClientProvider } from '@/core/api';
import { createStore, override } from '@/core/state';
import { ApiCatalogRepository, catalogRepositoryProvider } from './catalog-repository.ts';
import { featuredQuery, featuredUrl } from './featured-request.ts';

/**
 * Serves as a list item and as a full app alike: the summary ignores the signer list, while the
 * detail cannot be read without it.
 */
const app = {
  slug: 'velto-vpn',
  packageName: 'com.velto.vpn',
  name: 'Velto VPN',
  developer: 'Velto Inc.',
  category: 'tools',
  summary: '一键连接',
  signerSha256: [],
};

// A small catalog server: answers by path, so each test says only what it needs.
let answers: Record<string, [number, unknown]>;
let server: TestServer;
let repository: ApiCatalogRepository;

beforeEach(async () => {
  // The server looks this variable up on every request, so answers that a test adds or replaces
  // midway count from the next call on.
  answers = {};
  server = await startServer((request, response) => {
    // The query is cut off before the lookup, so one entry answers a path whatever its parameters;
    // tests check those through lastUrl.
    const path = request.url.split('?')[0] ?? '';
    const [status, body] = answers[path] ?? [404, { error: { code: 'NOT_FOUND' } }];
    sendJson(response, status, body);
  });
  repository = new ApiCatalogRepository(
    new ApiClient([server.url], { connectTimeoutMs: 5000, receiveTimeoutMs: 5000 }),
  );
});
afterEach(() => server.close());

const lastUrl = () => server.requests.at(-1)?.url;

describe('ApiCatalogRepository', () => {
  // The last case gives the options in reverse order and still expects category, q, cursor, limit:
  // the URL's order is fixed. It also shows that an empty cursor is sent, not dropped.
  it.each([
    [{ limit: 50 }, '/v1/apps?limit=50'],
    [{ category: 'ai', cursor: 'c2', limit: 50 }, '/v1/apps?category=ai&cursor=c2&limit=50'],
    [{ query: 'tele gram', limit: 30 }, '/v1/apps?q=tele%20gram&limit=30'],
    [
      { limit: 20, cursor: '', query: 'x', category: 'video' },
      '/v1/apps?category=video&q=x&cursor=&limit=20',
    ],
  ])('lists apps with %j as %s', async (options, url) => {
    answers['/v1/apps'] = [200, { items: [app], nextCursor: 'next' }];
    const page = await repository.apps(options);
    expect(lastUrl()).toBe(url);
    expect(page.items.map((a) => a.slug)).toEqual(['velto-vpn']);
    expect(page.nextCursor).toBe('next');
  });

  // Both sides must match character for character, parameter order included, or the answer fetched
  // ahead would not fit this request.
  it('asks for the featured list at the URL the entry of the page fetched ahead', async () => {
    answers['/v1/apps'] = [200, { items: [app], nextCursor: null }];
    await repository.apps(featuredQuery);
    expect(`${server.url}${lastUrl()}`).toBe(featuredUrl(server.url));
  });

  it('reads one app, its download descriptor and ratings', async () => {
    answers['/v1/apps/velto-vpn'] = [200, { ...app, description: '长描述' }];
    answers['/v1/artifacts/a-1/download'] = [
      200,
      {
        artifactId: 'a-1',
        sha256: 'ab',
        sizeBytes: 10,
        signerSha256: 'cd',
        urls: ['https://dl/a'],
        voteProof: 'proof-1',
      },
    ];
    answers['/v1/apps/velto-vpn/rating'] = [200, { stars: 4, rating: { average: 4.5, count: 9 } }];

    expect((await repository.app('velto-vpn')).description).toBe('长描述');
    expect((await repository.downloadInfo('a-1')).urls).toEqual(['https://dl/a']);
    expect(lastUrl()).toBe('/v1/artifacts/a-1/download');
    // The same path answers with and without an install id; only the URL shows that the id was
    // passed on.
    expect((await repository.downloadInfo('a-1', 'install-1')).voteProof).toBe('proof-1');
    expect(lastUrl()).toBe('/v1/artifacts/a-1/download?installId=install-1');
    expect((await repository.myRating('velto-vpn', 'install-1')).stars).toBe(4);
    expect(lastUrl()).toBe('/v1/apps/velto-vpn/rating?installId=install-1');

    const rated = await repository.rate('velto-vpn', 'install-1', 4);
    expect(rated.rating?.count).toBe(9);
    const posted = server.requests.at(-1);
    expect([posted?.method, posted?.url]).toEqual(['POST', '/v1/apps/velto-vpn/rating']);
    // Parsed JSON cannot hold undefined, so this equality also shows that no `proof` key is sent
    // when none is given.
    expect(JSON.parse(posted?.body ?? '')).toEqual({ installId: 'install-1', stars: 4 });
    await repository.rate('velto-vpn', 'install-1', 5, 'proof-1');
    expect(JSON.parse(server.requests.at(-1)?.body ?? '')).toEqual({
      installId: 'install-1',
      stars: 5,
      proof: 'proof-1',
    });
  });

  // The slash becomes %2F, so the first slug stays one segment and merely gets a 404. Encoding
  // leaves ".." as it is, and URL rules would resolve it as a step up, so that slug is refused
  // before anything is sent; the request count stays at 1.
  it('keeps a slug from a deep link inside its path segment', async () => {
    await expect(repository.app('../auth/logout')).rejects.toBeInstanceOf(ApiException);
    expect(lastUrl()).toBe('/v1/apps/..%2Fauth%2Flogout');
    await expect(repository.rate('..', 'id', 5)).rejects.toThrow(TypeError);
    expect(server.requests).toHaveLength(1);
  });

  it('reads the categories in order, an empty list included', async () => {
    answers['/v1/categories'] = [
      200,
      {
        items: [
          { slug: 'ai', name: 'AI 助手' },
          { slug: 'video', name: '影音' },
        ],
      },
    ];
    expect((await repository.categories()).map((c) => c.slug)).toEqual(['ai', 'video']);
    answers['/v1/categories'] = [200, { items: [] }];
    expect(await repository.categories()).toEqual([]);
  });

  // One case for each way to be malformed: the list missing, a key missing from an item, and a key
  // of the wrong type. The message has to name the key at fault.
  it.each([
    [{}, '"items"'],
    [{ items: [{ slug: 'ai' }] }, '"name"'],
    [{ items: [{ slug: 3, name: 'x' }] }, '"slug"'],
  ])('fails the categories call on %j', async (answer, key) => {
    answers['/v1/categories'] = [200, answer];
    await expect(repository.categories()).rejects.toThrow(TypeError);
    await expect(repository.categories()).rejects.toThrow(key);
  });

  it('passes API failures and malformed answers through unchanged', async () => {
    const missing = await repository.app('gone').catch((e: unknown) => e);
    // Compares the whole exception, so the server's code and the HTTP status both have to survive
    // the trip through the repository.
    expect(missing).toEqual(new ApiException('NOT_FOUND', 404));
    expect((missing as ApiException).userMessage).toBe('没有找到这个应用，可能已下架');
    // JSON has no undefined, so the key is absent from the answer and AppDetail refuses to read
    // it.
    answers['/v1/apps/broken'] = [200, { ...app, signerSha256: undefined }];
    await expect(repository.app('broken')).rejects.toThrow('"signerSha256"');
  });

  it('is built on the one API client of the store', async () => {
    answers['/v1/categories'] = [200, { items: [] }];
    const api = new ApiClient([server.url]);
    api.token = 'tok';
    // Only the client is overridden; the repository comes from its own provider, so the token can
    // reach the header only if that provider uses this client.
    const store = createStore([override(apiClientProvider, api)]);
    await store.read(catalogRepositoryProvider).categories();
    expect(server.requests.at(-1)?.headers.authorization).toBe('Bearer tok');
  });

  it('asks the catalog its own answers through the kept copies, and nothing of the caller’s', async () => {
    answers['/v1/apps'] = [200, { items: [app] }];
    answers['/v1/apps/velto-vpn'] = [200, app];
    answers['/v1/categories'] = [200, { items: [] }];
    answers['/v1/artifacts/a-1/download'] = [
      200,
      { artifactId: 'a-1', sha256: 'ab', sizeBytes: 1, signerSha256: 'cd', urls: ['https://dl/a'] },
    ];
    answers['/v1/apps/velto-vpn/rating'] = [200, { stars: 4, rating: { average: 4.5, count: 9 } }];
    const api = new ApiClient([server.url]);
    const kept: string[] = [];
    // Stands in for the reader of kept copies: it notes the path and passes the call on to the
    // real client, so the answers still come from the server.
    const viaCopies = new ApiCatalogRepository(api, {
      getJson: (path, query) => {
        kept.push(path);
        return api.getJson(path, query);
      },
    });
    await viaCopies.apps({ limit: 20 });
    await viaCopies.apps({ category: 'tools', limit: 50 });
    await viaCopies.app('velto-vpn');
    await viaCopies.categories();
    expect(kept).toEqual(['/v1/apps', '/v1/apps', '/v1/apps/velto-vpn', '/v1/categories']);
    // Emptied so that the second half is judged alone. Search uses the same path as the lists, so
    // it is the query, not the path, that keeps it away from the copies.
    kept.length = 0;
    await viaCopies.apps({ query: 'vpn', limit: 30 });
    await viaCopies.downloadInfo('a-1');
    await viaCopies.myRating('velto-vpn', 'install-1');
    await viaCopies.rate('velto-vpn', 'install-1', 4);
    expect(kept).toEqual([]);
  });
});
