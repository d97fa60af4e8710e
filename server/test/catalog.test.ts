/*
 * Reads the catalog over HTTP and checks paging, filtering, search, app details and categories.
 * The `apps` array is both the data loaded before the tests and the source of the expected order.
 * Only pixel-notes gets releases, so the other apps cover the case without one. The tests share
 * one server but only read from it, so they do not depend on each other's order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addApps, addRawRelease, entry } from './fixture.ts';
import { codeOf, type TestServer, testServer } from './harness.ts';

let t: TestServer;
/**
 * The names are picked for the search cases: Pixelworks makes 'pixel' match a second app through
 * its developer, and two names hold `_` and `%`. The paging tests rely on there being seven
 * entries, so adding one means changing their numbers.
 */
const apps = [
  entry('pixel-notes', { name: 'Pixel Notes', developer: 'Quill & Co' }),
  entry('tube-star', { name: 'TubeStar', developer: 'Pixelworks Inc', category: 'video' }),
  entry('eclair', { name: 'ÉCLAIR Reader', developer: 'Patisserie' }),
  entry('under-score', { name: 'snake_case tool', developer: 'Devs' }),
  entry('percent', { name: '100% Focus', developer: 'Calm Ltd' }),
  entry('clip-video', { name: '剪影视频', developer: '影像工作室', category: 'video' }),
  entry('late-one', {
    name: 'Late One',
    alternativeNames: ['迟来者', '末班车'],
    developer: 'Tail Ltd',
    playRating: { average: 4.6, count: 120_000 },
  }),
];

beforeAll(async () => {
  t = await testServer();
  await addApps(t.server.context, apps);
  // Versions 3 and 7 go to the same app, so the tests can tell that the newest one is shown.
  await addRawRelease(t.server.context, 'pixel-notes', 3, [
    { id: 'aaa1', bytes: new Uint8Array(10) },
  ]);
  // Comes to 30,000 bytes, the size the detail test expects.
  await addRawRelease(t.server.context, 'pixel-notes', 7, [
    { id: 'aaa2', bytes: new Uint8Array(30_000_000 / 1000) },
  ]);
});
afterAll(() => t.close());

/**
 * Keeps the order of the answer, so the callers check the sorting as well as the matches.
 */
async function slugs(query: string): Promise<string[]> {
  const answer = await t.call('GET', `/v1/apps?${query}`);
  expect(answer.status).toBe(200);
  return (answer.json.items as { slug: string }[]).map((a) => a.slug);
}

describe('app list', () => {
  it('lists in editorial order and pages through everything with the cursor', async () => {
    const seen: string[] = [];
    let cursor: string | undefined;
    let pages = 0;
    do {
      // Seven apps at three a page make pages of 3, 3 and 1; the last carries no cursor, which
      // ends the loop.
      const answer = await t.call('GET', `/v1/apps?limit=3${cursor ? `&cursor=${cursor}` : ''}`);
      seen.push(...(answer.json.items as { slug: string }[]).map((a) => a.slug));
      cursor = answer.json.nextCursor as string | undefined;
      pages += 1;
    } while (cursor);
    expect(pages).toBe(3);
    expect(seen).toEqual(apps.map((a) => a.slug));
  });

  it('gives no cursor when the page holds the rest exactly', async () => {
    // The limit equals the number of apps. A full page alone must not produce a cursor, or clients
    // would fetch an empty page next.
    const answer = await t.call('GET', '/v1/apps?limit=7');
    expect(answer.json.nextCursor).toBeUndefined();
    expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
  });

  it('filters by category', async () => {
    expect(await slugs('category=video&limit=50')).toEqual(['tube-star', 'clip-video']);
    // A category without apps gives an empty list, not an error.
    expect(await slugs('category=games&limit=50')).toEqual([]);
  });

  // `_` and `%` are wildcards in SQL LIKE; unescaped, either would match every app instead of one.
  // The text 'one迟' would be found only if a name and an alternative name were joined with nothing
  // between them.
  it.each([
    ['a name, any case', 'PIXEL', ['pixel-notes', 'tube-star']],
    ['a developer', 'patisserie', ['eclair']],
    ['letters outside ASCII, any case', 'éclair', ['eclair']],
    ['Chinese text', '影像', ['clip-video']],
    ['an alternative name', '末班', ['late-one']],
    ['not across two names', 'one迟', []],
    ['an underscore, literally', '_', ['under-score']],
    ['a percent sign, literally', '%', ['percent']],
    ['SQL-looking text, as plain text', "' OR 1=1 --", []],
    ['an ampersand', '&', ['pixel-notes']],
  ])('searches %s', async (_, q, expected) => {
    // Without encoding, `&` would end the parameter and `%` would start an escape.
    expect(await slugs(`q=${encodeURIComponent(q)}&limit=30`)).toEqual(expected);
  });

  it('combines category and search', async () => {
    // The word alone also finds tube-star through its developer; the category removes it.
    expect(await slugs('category=tools&q=pixel&limit=30')).toEqual(['pixel-notes']);
  });

  it('describes each app as a summary with its newest version and ratings', async () => {
    const answer = await t.call('GET', '/v1/apps?limit=50');
    const items = answer.json.items as Record<string, unknown>[];
    // Compares the whole object, so an app without ratings must not show a value for them.
    expect(items[0]).toEqual({
      slug: 'pixel-notes',
      packageName: 'com.example.pixel_notes',
      name: 'Pixel Notes',
      developer: 'Quill & Co',
      category: 'tools',
      summary: 'pixel-notes summary',
      latestVersion: '1.7',
    });
    expect(items.at(-1)?.playRating).toEqual({ average: 4.6, count: 120_000 });
    expect(items.at(-1)?.latestVersion).toBeUndefined();
  });

  // 0 and 101 lie just outside the accepted limits. The last row has a valid limit, so only its
  // cursor can be at fault.
  it.each([['limit=0'], ['limit=101'], ['limit=ten'], ['limit=5&cursor=not-a-cursor']])(
    'answers BAD_REQUEST for %s',
    async (query) => {
      const answer = await t.call('GET', `/v1/apps?${query}`);
      expect([answer.status, codeOf(answer)]).toEqual([400, 'BAD_REQUEST']);
    },
  );
});

describe('app detail', () => {
  it('gives the summary keys, the developer certificates and the newest release', async () => {
    const answer = await t.call('GET', '/v1/apps/pixel-notes');
    expect(answer.status).toBe(200);
    expect(answer.json).toMatchObject({ slug: 'pixel-notes', description: '', screenshots: [] });
    // Two hex digits repeated 32 times give 64, the length of a SHA-256.
    expect(answer.json.signerSha256).toEqual(['ab'.repeat(32)]);
    const release = answer.json.latestRelease as Record<string, unknown>;
    expect(release).toMatchObject({
      id: 'pixel-notes-7',
      versionCode: 7,
      versionName: '1.7',
      minSdk: 24,
    });
    expect(release.publishedAt).toMatch(/^\d{4}-\d\d-\d\dT/);
    // Only the artifact of version 7 may appear; one from version 3 would make the list too long.
    expect(release.artifacts).toEqual([
      {
        id: 'aaa2',
        kind: 'single',
        sha256: expect.stringMatching(/^[0-9a-f]{64}$/),
        sizeBytes: 30_000,
        signerSha256: 'ab'.repeat(32),
      },
    ]);
  });

  it('leaves out the release of an app that has none', async () => {
    const answer = await t.call('GET', '/v1/apps/late-one');
    // The key itself must be missing, not present with null.
    expect(answer.json).not.toHaveProperty('latestRelease');
  });

  // The slugs are percent-encoded so that each stays a single path segment, slashes and quotes
  // included, and is looked up as an ordinary unknown name.
  it.each([['no-such-app'], ['..%2F..%2Fetc%2Fpasswd'], ["x'%20OR%20'1'='1"], ['%E4%B8%AD']])(
    'answers NOT_FOUND for %s',
    async (slug) => {
      const answer = await t.call('GET', `/v1/apps/${slug}`);
      expect([answer.status, codeOf(answer)]).toEqual([404, 'NOT_FOUND']);
    },
  );
});

describe('categories', () => {
  it('lists the eleven categories in order', async () => {
    const answer = await t.call('GET', '/v1/categories');
    const items = answer.json.items as { slug: string; name: string }[];
    // Categories without apps, such as games, are listed too.
    expect(items.map((c) => c.slug)).toEqual([
      'messaging',
      'video',
      'ai',
      'social',
      'music',
      'tools',
      'browser',
      'productivity',
      'news',
      'games',
      'finance',
    ]);
    expect(items[0]).toEqual({ slug: 'messaging', name: '聊天通讯' });
  });
});

// Reading the error code from the body shows that an unmatched path also gets the API's JSON error
// form.
it('answers NOT_FOUND as an envelope for an unknown API path', async () => {
  const answer = await t.call('GET', '/v1/nothing-here');
  expect([answer.status, codeOf(answer)]).toEqual([404, 'NOT_FOUND']);
});
