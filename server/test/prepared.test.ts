/*
 * Checks over HTTP that catalog answers are kept, revalidated, compressed and dropped when a write
 * changes them, and that per-caller answers stay apart. One server with two seeded apps serves the
 * whole run, so votes, imports and registrations made by one test stay for the next and the order
 * of the tests matters. The tests about writes first read an answer so that it is kept, then
 * write, then read again. The byte limit is tried on a store of its own.
 */
import { randomBytes } from 'node:crypto';
import { certificateSha256, type SigningKey } from '@ostrel/apk/node';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptedCodings } from '../src/http/encoded.ts';
import { PreparedAnswers } from '../src/http/prepared-answers.ts';
import { voteProof } from '../src/ratings/vote-proofs.ts';
import { apk, key } from './apks.ts';
import { addApps, addRawRelease, entry } from './fixture.ts';
import { signUp, type TestServer, tempDir, testServer } from './harness.ts';

/**
 * The key is shared as well: its certificate is registered for the app below, and the import test
 * signs its APK with it, so the two have to stay the same key.
 */
let t: TestServer;
let developer: SigningKey;
const pkg = 'com.example.kept';
const phoneA = '3f2a9c1e-7b4d-4e8a-9c1f-2b3c4d5e6f70';
const phoneB = 'b7c8d9e0-1a2b-4c3d-8e4f-5a6b7c8d9e0f';

beforeAll(async () => {
  [t, developer] = await Promise.all([testServer(), key('Developer')]);
  await addApps(t.server.context, [
    entry('kept', { packageName: pkg, signerSha256: [certificateSha256(developer)] }),
    entry('other', { summary: 'x'.repeat(2000) }),
  ]);
  await addRawRelease(t.server.context, 'other', 1, [{ id: 'o1', bytes: new Uint8Array(64) }]);
});
afterAll(() => t.close());

const catalogPaths = [
  '/v1/apps?limit=20',
  '/v1/apps?category=tools&limit=50',
  '/v1/apps?q=kept&limit=30',
  '/v1/apps/kept',
  '/v1/categories',
  '/v1/config',
  '/v1/promos',
];

describe('kept catalog answers', () => {
  it.each(catalogPaths)('%s: ETag, revalidation with a 304, and the cache rule', async (path) => {
    const first = await t.call('GET', path);
    expect(first.status).toBe(200);
    const etag = first.headers.get('etag');
    // The `W/` prefix marks a weak tag: equal content, not equal bytes. That is what lets one tag
    // stand for the br, gzip and plain forms of an answer.
    expect(etag).toMatch(/^W\/"[\w-]+"$/);
    expect(first.headers.get('cache-control')).toBe('public, no-cache');
    expect(first.headers.get('vary')).toMatch(/accept-encoding/i);
    const again = await t.call('GET', path, { headers: { 'if-none-match': etag ?? '' } });
    expect(again.status).toBe(304);
    expect(again.headers.get('etag')).toBe(etag);
    // A tag that doesn't match has to bring the whole body again, equal to the first one.
    const other = await t.call('GET', path, { headers: { 'if-none-match': 'W/"other"' } });
    expect(other.status).toBe(200);
    expect(other.json).toEqual(first.json);
  });

  // A coding with `q=0` is refused, so the fourth row falls to gzip although br is named. `*`
  // leaves the choice to the server, which takes br; `identity` and an empty header get no coding
  // at all.
  it.each([
    ['br', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', null],
    ['', null],
  ])('Accept-Encoding "%s" gets %s, the same answer', async (accept, coding) => {
    const plain = await t.call('GET', '/v1/apps?limit=20', { headers: { 'accept-encoding': '' } });
    const answer = await t.call('GET', '/v1/apps?limit=20', {
      headers: { 'accept-encoding': accept },
    });
    expect(answer.headers.get('content-encoding')).toBe(coding);
    expect(answer.json).toEqual(plain.json);
    // The tag names the content whatever the coding.
    expect(answer.headers.get('etag')).toBe(plain.headers.get('etag'));
  });

  it('sends a kept answer with the headers it was built with', async () => {
    // The first request builds the answer through the router; the next ones find it kept.
    const path = '/v1/apps?limit=7';
    // Drops the Date header, which may differ between two otherwise equal answers, and leaves all
    // the others to be compared.
    const seen = (answer: { status: number; headers: Headers }) => {
      const { date: _, ...headers } = Object.fromEntries(answer.headers);
      return { status: answer.status, headers };
    };
    const built = seen(await t.call('GET', path, { headers: { 'accept-encoding': 'br' } }));
    const kept = seen(await t.call('GET', path, { headers: { 'accept-encoding': 'br' } }));
    expect(kept).toEqual(built);
    expect(kept.headers).toMatchObject({
      'content-encoding': 'br',
      'x-content-type-options': 'nosniff',
    });
    const notModified = await t.call('GET', path, {
      headers: { 'if-none-match': built.headers.etag ?? '' },
    });
    expect(seen(notModified).headers['x-content-type-options']).toBe('nosniff');
  });

  it('reads q values and refusals in Accept-Encoding', () => {
    // `gzip;q=0` falls out, and `BR ` is read without regard to case or spaces. br stays ahead of
    // deflate although 0.8 is below deflate's default of 1, so the q values do not sort the
    // result.
    expect([...acceptedCodings('gzip;q=0, BR ; q=0.8, deflate')]).toEqual(['br', 'deflate']);
  });
});

describe('what the kept answers hold', () => {
  it('keeps one answer for every spelling of one query', async () => {
    await t.call('GET', '/v1/apps?category=tools&limit=20');
    // Measured after the plain spelling is kept; the 300 spellings below may not add a byte to it.
    const held = t.server.context.answers.bytes;
    const spellings = Array.from({ length: 300 }, (_, i) =>
      i % 2 === 0
        ? `/v1/apps?limit=20&category=tools&junk=${i}`
        : `/v1/apps?category=tools&limit=20&x${i}=1`,
    );
    const answers = await Promise.all(spellings.map((path) => t.call('GET', path)));
    expect(new Set(answers.map((a) => a.headers.get('etag'))).size).toBe(1);
    // Equal tags alone would also come from 300 separate copies of one content. The unchanged size
    // shows that there is one copy.
    expect(t.server.context.answers.bytes).toBe(held);
  });

  it('stays within its bytes, letting the least recently used answers go first', async () => {
    const answers = new PreparedAnswers(t.server.db, { capacityBytes: 100_000 });
    const builds = new Map<string, number>();
    const answer = (key: string) =>
      answers.get(key, async () => {
        builds.set(key, (builds.get(key) ?? 0) + 1);
        // Random bytes keep compression from hiding the size: 3000 of them cannot shrink below
        // about 3000 bytes, so the 41 answers need over 120,000 and some have to go.
        return { json: { key, padding: randomBytes(3000).toString('hex') }, apps: [] };
      });
    for (let i = 0; i < 40; i++) {
      // Asked for in every round, `hot` is never the least recently used for long and is built
      // once. `junk-0` is used once, goes, and has to be built a second time below.
      await answer('hot');
      await answer(`junk-${i}`);
      expect(answers.bytes).toBeLessThanOrEqual(100_000);
    }
    expect(builds.get('hot')).toBe(1);
    await answer('junk-0');
    expect(builds.get('junk-0')).toBe(2);
  });
});

describe('dropped by the writes that change them', () => {
  // Finds the app in the list, or undefined when it is not listed. The path is the same each time,
  // so a call before a write also puts the list among the kept answers.
  const summary = async (slug: string) => {
    const list = await t.call('GET', '/v1/apps?limit=20');
    return (list.json.items as { slug: string; rating?: unknown; latestVersion?: string }[]).find(
      (a) => a.slug === slug,
    );
  };

  it('a vote moves the rating in the list and the detail at once, and only for that app', async () => {
    const otherBefore = await t.call('GET', '/v1/apps/other');
    // Only for its side effect: without a kept list from before the vote, the read after it would
    // be built anew and prove nothing.
    await summary('kept');
    await t.call('POST', '/v1/apps/kept/rating', {
      body: {
        installId: phoneA,
        stars: 4,
        proof: voteProof(t.server.context.secret, 'kept', phoneA),
      },
    });
    expect((await summary('kept'))?.rating).toEqual({ average: 4, count: 1 });
    expect((await t.call('GET', '/v1/apps/kept')).json.rating).toEqual({ average: 4, count: 1 });
    const otherAfter = await t.call('GET', '/v1/apps/other');
    // The tag follows the content, so an equal one shows that the vote left the other app's detail
    // as it was.
    expect(otherAfter.headers.get('etag')).toBe(otherBefore.headers.get('etag'));
  });

  it('an import shows its release in the list and the detail at once', async () => {
    await t.call('GET', '/v1/apps/kept');
    const dir = await tempDir('ostrel-apks-');
    const file = await apk(dir, { packageName: pkg, versionCode: 3, versionName: '3.0' }, [
      developer,
    ]);
    await t.server.importRelease({ slug: 'kept', files: [file] });
    expect((await summary('kept'))?.latestVersion).toBe('3.0');
    const detail = await t.call('GET', '/v1/apps/kept');
    expect(detail.json.latestRelease).toMatchObject({ versionCode: 3 });
  });

  it('a registered app joins the kept lists at once', async () => {
    // The app does not exist yet; this keeps a list without it, which the registration then has to
    // replace.
    await summary('later');
    await t.server.registerApp(entry('later'));
    expect(await summary('later')).toMatchObject({ slug: 'later' });
  });
});

describe('per-caller answers stay out of the shared cache', () => {
  it("answers each install its own vote, never another's", async () => {
    await t.call('POST', '/v1/apps/other/rating', { body: { installId: phoneA, stars: 5 } });
    const mine = await t.call('GET', `/v1/apps/other/rating?installId=${phoneA}`);
    const theirs = await t.call('GET', `/v1/apps/other/rating?installId=${phoneB}`);
    expect(mine.json.stars).toBe(5);
    // 0 stands for no vote: this install has not rated the app.
    expect(theirs.json.stars).toBe(0);
    expect(theirs.headers.get('cache-control')).toBe('private, no-store');
  });

  it('signs a fresh download link per request, and the detail holds none', async () => {
    const token = await signUp(t, 'kept@example.org');
    const links = [];
    for (let i = 0; i < 2; i++) {
      const answer = await t.call('GET', '/v1/artifacts/o1/download', { token });
      expect(answer.headers.get('cache-control')).toBe('no-store');
      links.push((answer.json.urls as string[])[0]);
      // Two seconds on the test clock set the two requests apart in time; their links have to
      // differ.
      t.clock.advance(2000);
    }
    expect(links[0]).not.toBe(links[1]);
    const signedIn = await t.call('GET', '/v1/apps/other', { token });
    const anonymous = await t.call('GET', '/v1/apps/other');
    // Equal tags with and without a token show that the detail does not depend on who asks, which
    // a shared answer requires.
    expect(signedIn.headers.get('etag')).toBe(anonymous.headers.get('etag'));
    expect(JSON.stringify(signedIn.json)).not.toMatch(/signature|expires/);
  });
});
