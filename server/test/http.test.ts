/*
 * Fetches from a real server that is given a small built client as its static folder and one
 * allowed CORS origin. The hook writes a page, two scripts, a source map and, beside the folder, a
 * file that must stay out of reach. The first group checks what the static side answers: the page
 * for client routes, types, caching, compression, the page policy and the paths it must leave
 * alone. The second checks which origins get CORS headers. The tests only read, so they share one
 * server and do not depend on their order.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestServer, tempDir, testServer } from './harness.ts';

let t: TestServer;
let outside: string;
beforeAll(async () => {
  const root = await tempDir('ostrel-static-');
  await mkdir(join(root, 'site', 'assets'), { recursive: true });
  await writeFile(join(root, 'site', 'index.html'), '<!doctype html><title>Ostrel</title>');
  await writeFile(join(root, 'site', 'assets', 'app.js'), 'console.log(1)');
  // `script` is declared further down as a `const`. That works because the hook runs after the
  // whole module has been evaluated.
  await writeFile(join(root, 'site', 'assets', 'index-Ab3_x-9Z.js'), script);
  await writeFile(
    join(root, 'site', 'assets', 'index-Ab3_x-9Z.js.map'),
    JSON.stringify({ version: 3, sourcesContent: ['const secret = 1;'] }),
  );
  // A sibling of `site`, so a single step up from the static folder would reach it.
  outside = join(root, 'secret.txt');
  await writeFile(outside, 'not for you');
  t = await testServer({ staticDir: join(root, 'site'), corsOrigins: ['http://localhost:5173'] });
});
afterAll(() => t.close());

/**
 * Long and repetitive, 400 rows of 21 characters or 8400 in all, so there is something to gain
 * from compressing it.
 */
const script = `export const rows = [${'"a row of the list", '.repeat(400)}];`;

const get = (path: string, headers: Record<string, string> = {}) =>
  fetch(`${t.server.url}${path}`, { headers });

describe('the built client', () => {
  it.each([['/'], ['/apps/chirpline'], ['/me/about']])(
    'answers %s with index.html',
    async (path) => {
      const response = await get(path);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toMatch(/text\/html/);
      expect(await response.text()).toContain('<title>Ostrel</title>');
    },
  );

  it('serves its files with their types', async () => {
    const response = await get('/assets/app.js');
    expect(response.headers.get('content-type')).toMatch(/javascript/);
    expect(await response.text()).toBe('console.log(1)');
  });

  // The name with a hash in it may be kept for a year (31536000 s is 365 days), since new content
  // would get a new name. The names that stay the same across builds must be asked for again,
  // which the ETag makes cheap.
  it.each([
    ['/assets/index-Ab3_x-9Z.js', 'public, max-age=31536000, immutable'],
    ['/assets/app.js', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/apps/chirpline', 'no-cache'],
  ])('gives %s the cache rule %s, and a 304 to its ETag', async (path, rule) => {
    const response = await get(path);
    expect(response.headers.get('cache-control')).toBe(rule);
    // A missing ETag becomes the empty string and fails on the next line, before a conditional
    // request is made with it.
    const etag = response.headers.get('etag') ?? '';
    expect(etag).not.toBe('');
    expect((await get(path, { 'if-none-match': etag })).status).toBe(304);
  });

  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['identity', null],
  ])('sends the built files compressed as Accept-Encoding "%s" asks', async (accept, coding) => {
    const response = await get('/assets/index-Ab3_x-9Z.js', { 'accept-encoding': accept });
    expect(response.headers.get('content-encoding')).toBe(coding);
    // Expected for `identity` too: without it a shared cache could hand one client's coding to
    // another that did not ask for it.
    expect(response.headers.get('vary')).toMatch(/accept-encoding/i);
    // `fetch` undoes the content coding itself, so the same text must come out in all three cases.
    expect(await response.text()).toBe(script);
  });

  // The slash is written `%2F` because `fetch` resolves a plain `/../` before sending, and the
  // server would not see the dots. From `assets` it takes two steps up to reach the secret, from
  // the root one.
  it.each([['/..%2Fsecret.txt'], ['/assets/..%2F..%2Fsecret.txt'], ['/%2e%2e/secret.txt']])(
    'never serves a file outside its folder: %s',
    async (path) => {
      expect(await (await get(path)).text()).not.toContain('not for you');
    },
  );

  it('keeps the source maps in the folder but never serves them', async () => {
    const response = await get('/assets/index-Ab3_x-9Z.js.map');
    expect(await response.text()).not.toContain('sourcesContent');
  });

  it.each([['/'], ['/apps/chirpline'], ['/index.html']])(
    'gives the page %s a policy that keeps it out of frames and runs only its own scripts',
    async (path) => {
      const policy = (await get(path)).headers.get('content-security-policy') ?? '';
      // Splits the header into name and values: `script-src 'self' 'wasm-unsafe-eval'` becomes the
      // key `script-src` with a list of two. Comparing whole lists makes an additional source fail
      // the test.
      const directives = new Map(
        policy.split(';').map((d) => {
          const [name = '', ...values] = d.trim().split(/\s+/);
          return [name, values] as const;
        }),
      );
      expect(directives.get('frame-ancestors')).toEqual(["'none'"]);
      expect(directives.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
      expect(directives.get('worker-src')).toEqual(["'self'"]);
      expect(directives.get('object-src')).toEqual(["'none'"]);
      // The API and downloads of this server, even without HTTPS.
      expect(directives.get('connect-src')).toContain(new URL(t.server.url).origin);
    },
  );

  it('sends no page policy with the scripts', async () => {
    expect((await get('/assets/app.js')).headers.get('content-security-policy')).toBeNull();
  });

  // An unknown path under `/v1` must not fall back to index.html as `/apps/chirpline` does, or a
  // caller expecting JSON would get a page with status 200.
  it('leaves server paths to the server', async () => {
    const response = await get('/v1/unknown');
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({
      error: { code: 'NOT_FOUND', message: '没有这个地址' },
    });
    expect((await get('/client/latest.json')).status).toBe(404);
  });
});

describe('CORS', () => {
  it('lets the configured origin read answers and send the headers the client sends', async () => {
    const simple = await get('/v1/categories', { origin: 'http://localhost:5173' });
    expect(simple.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    // The preflight is sent by hand, as Node's `fetch` makes none of its own. A browser sends one
    // here because of the `authorization` header.
    const preflight = await fetch(`${t.server.url}/v1/artifacts/x/download`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/authorization/);
  });

  it('adds its headers to a kept answer too', async () => {
    // The same request twice, so that the second can be answered from what the first left behind.
    // The header has to be there both times.
    for (let i = 0; i < 2; i++) {
      const kept = await get('/v1/config', { origin: 'http://localhost:5173' });
      expect(kept.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    }
  });

  it('gives no access to another origin', async () => {
    // The absent header is what makes a browser withhold the answer from the page; the status is
    // not what decides.
    const response = await get('/v1/categories', { origin: 'https://evil.example' });
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
  });
});
