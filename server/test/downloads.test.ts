/*
 * Follows a download from the signed-in request for a descriptor to the bytes behind its signed
 * links. Most tests share one server, one account and the artifact f1, and ask for fresh links
 * before fetching. The expiry test moves the clock, and the separate-host test starts a server of
 * its own. The closing table calls chooseRange directly, without HTTP.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chooseRange } from '../src/downloads/range.ts';
import { addApps, addRawRelease, entry } from './fixture.ts';
import { codeOf, signUp, type TestServer, testServer } from './harness.ts';

/**
 * Random content makes a slice taken at the wrong offset differ from the expected one, which a
 * repeated byte would hide.
 */
const bytes = randomBytes(100_000);
let t: TestServer;
let token: string;

beforeAll(async () => {
  t = await testServer();
  await addApps(t.server.context, [entry('files'), entry('pulled')]);
  await addRawRelease(t.server.context, 'files', 1, [{ id: 'f1', bytes }]);
  // The final true marks the release as withdrawn, which makes w1 the artifact that must answer
  // 410.
  await addRawRelease(
    t.server.context,
    'pulled',
    1,
    [{ id: 'w1', bytes: new Uint8Array(5) }],
    true,
  );
  token = await signUp(t, 'downloader@example.org');
});
afterAll(() => t.close());

/**
 * The id goes into the path as given, so a caller that wants a slash inside it has to pass it
 * encoded.
 */
async function descriptor(id = 'f1') {
  return t.call('GET', `/v1/artifacts/${id}/download`, { token });
}

async function links(): Promise<string[]> {
  return (await descriptor()).json.urls as string[];
}

describe('download descriptor', () => {
  it('gives digest, size, signer and two signed links for a signed-in account', async () => {
    const answer = await descriptor();
    expect(answer.status).toBe(200);
    expect(answer.headers.get('cache-control')).toBe('no-store');
    const { urls, ...rest } = answer.json as { urls: string[] };
    // toEqual on what remains after urls is taken out also fails if the descriptor gains a field.
    // The signer is the fixed digest that the fixture writes for its artifacts.
    expect(rest).toEqual({
      artifactId: 'f1',
      sha256: expect.stringMatching(/^[0-9a-f]{64}$/),
      sizeBytes: 100_000,
      signerSha256: 'ab'.repeat(32),
    });
    expect(urls).toHaveLength(2);
    expect(urls[0]).toMatch(
      new RegExp(`^${t.server.downloadUrl}/files/f1\\?expires=\\d+&signature=`),
    );
    expect(urls[1]).toMatch(new RegExp(`^${t.server.downloadUrl}/mirror/files/f1\\?`));
  });

  it('asks to log in without a session', async () => {
    const answer = await t.call('GET', '/v1/artifacts/f1/download');
    expect([answer.status, codeOf(answer)]).toEqual([401, 'LOGIN_REQUIRED']);
  });

  it('answers WITHDRAWN for a withdrawn release and NOT_FOUND for an unknown artifact', async () => {
    const withdrawn = await descriptor('w1');
    expect([withdrawn.status, codeOf(withdrawn)]).toEqual([410, 'WITHDRAWN']);
    expect(codeOf(await descriptor('nope'))).toBe('NOT_FOUND');
    // With its slashes encoded, the traversal stays one path segment and is treated like any other
    // unknown id.
    expect(codeOf(await descriptor('..%2F..%2Fostrel.db'))).toBe('NOT_FOUND');
  });
});

describe('file download', () => {
  it('sends the whole file without a range, from both links', async () => {
    for (const url of await links()) {
      const response = await fetch(url);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-length')).toBe('100000');
      expect(response.headers.get('accept-ranges')).toBe('bytes');
      expect(Buffer.from(await response.arrayBuffer()).equals(bytes)).toBe(true);
    }
  });

  // Both ends are inclusive and the last byte is 99999. A suffix of 5 starts at 100000 - 5 =
  // 99995, and an end past the file, such as 200000, is cut back to 99999.
  it.each([
    ['bytes=40000-', 40_000, 99_999],
    ['bytes=10-19', 10, 19],
    ['bytes=-5', 99_995, 99_999],
    ['bytes=99990-200000', 99_990, 99_999],
  ])('answers %s with 206 and exactly those bytes', async (range, start, end) => {
    const [url = ''] = await links();
    const response = await fetch(url, { headers: { range } });
    expect(response.status).toBe(206);
    expect(response.headers.get('content-range')).toBe(`bytes ${start}-${end}/100000`);
    expect(response.headers.get('content-length')).toBe(String(end - start + 1));
    // subarray excludes its end while Content-Range includes it, hence end + 1: bytes 10-19
    // compare with subarray(10, 20), ten bytes.
    expect(Buffer.from(await response.arrayBuffer()).equals(bytes.subarray(start, end + 1))).toBe(
      true,
    );
  });

  it('answers 416 for a range beyond the end', async () => {
    const [url = ''] = await links();
    // Offset 100000 is one past the last byte, the smallest start that cannot be satisfied.
    const response = await fetch(url, { headers: { range: 'bytes=100000-' } });
    expect(response.status).toBe(416);
    expect(response.headers.get('content-range')).toBe('bytes */100000');
  });

  it('answers HEAD with the headers of GET and no body', async () => {
    const [url = ''] = await links();
    // From byte 100 to the end leaves 100000 - 100 = 99900 bytes; the length is announced although
    // no body follows.
    const response = await fetch(url, { method: 'HEAD', headers: { range: 'bytes=100-' } });
    expect(response.status).toBe(206);
    expect(response.headers.get('content-length')).toBe('99900');
    expect((await response.arrayBuffer()).byteLength).toBe(0);
  });

  it('sends the whole file when If-Range names another version', async () => {
    const [url = ''] = await links();
    // If-Range makes the range conditional: when its tag does not match the file, the range is
    // ignored and a full 200 is sent, so a client cannot join parts of two versions.
    const response = await fetch(url, { headers: { range: 'bytes=10-', 'if-range': '"other"' } });
    expect(response.status).toBe(200);
    // Reads the body to its end so the connection is not left with unread data.
    await response.arrayBuffer();
  });

  it.each([
    [
      'a changed signature',
      (u: URL) => {
        // Another first character, whichever one the signature starts with.
        const given = u.searchParams.get('signature') ?? '';
        u.searchParams.set('signature', `${given.startsWith('A') ? 'B' : 'A'}${given.slice(1)}`);
      },
      'LINK_INVALID',
    ],
    [
      'a later expiry',
      (u: URL) =>
        u.searchParams.set('expires', String(Number(u.searchParams.get('expires')) + 3600)),
      'LINK_INVALID',
    ],
    [
      'another artifact',
      (u: URL) => {
        // The signature was made for f1. Here w1 is a withdrawn artifact, yet the answer is still
        // LINK_INVALID, not WITHDRAWN.
        u.pathname = '/files/w1';
      },
      'LINK_INVALID',
    ],
    ['no signature', (u: URL) => u.searchParams.delete('signature'), 'LINK_INVALID'],
  ])('refuses a link with %s', async (_, change, code) => {
    const [first = ''] = await links();
    const url = new URL(first);
    change(url);
    const response = await fetch(url);
    expect(response.status).toBe(403);
    expect(((await response.json()) as { error: { code: string } }).error.code).toBe(code);
  });

  it('refuses a link once it has expired', async () => {
    const [url = ''] = await links();
    // The link must be requested before the clock moves, otherwise its expiry would be counted
    // from the later time. The step is 901 seconds.
    t.clock.advance(901_000);
    const response = await fetch(url);
    expect(response.status).toBe(403);
    expect(((await response.json()) as { error: { code: string } }).error.code).toBe(
      'LINK_EXPIRED',
    );
  });
});

describe('separate download host', () => {
  it('gives links to the download host, which alone serves the files', async () => {
    // Port 0 lets the system pick a free port for the second listener, so the two addresses
    // differ.
    const split = await testServer({ downloadPort: 0 });
    try {
      await addApps(split.server.context, [entry('files')]);
      await addRawRelease(split.server.context, 'files', 1, [{ id: 'f1', bytes }]);
      const own = await signUp(split, 'split@example.org');
      const answer = await split.call('GET', '/v1/artifacts/f1/download', { token: own });
      const [url = ''] = answer.json.urls as string[];
      expect(split.server.downloadUrl).not.toBe(split.server.url);
      expect(url.startsWith(split.server.downloadUrl)).toBe(true);
      expect((await fetch(url)).status).toBe(200);
      // The same path and signature sent to the API host must find nothing there.
      expect((await fetch(url.replace(split.server.downloadUrl, split.server.url))).status).toBe(
        404,
      );
    } finally {
      // Closes the extra server even when an expectation fails, since afterAll closes only the
      // shared one.
      await split.close();
    }
  });
});

describe('chooseRange', () => {
  // Ends are inclusive, so byte 9 is the last. A suffix longer than the file gives the whole range
  // 0-9, while a suffix of zero or a start at 10 cannot be satisfied. Reversed ends, several
  // ranges, another unit and a bare dash are treated as if no range had been sent.
  it.each([
    [undefined, { kind: 'whole' }],
    ['bytes=0-', { kind: 'part', start: 0, end: 9 }],
    ['bytes=3-3', { kind: 'part', start: 3, end: 3 }],
    ['bytes=-20', { kind: 'part', start: 0, end: 9 }],
    ['bytes=-0', { kind: 'unsatisfiable' }],
    ['bytes=10-', { kind: 'unsatisfiable' }],
    ['bytes=5-2', { kind: 'whole' }],
    ['bytes=0-1,4-5', { kind: 'whole' }],
    ['items=0-1', { kind: 'whole' }],
    ['bytes=-', { kind: 'whole' }],
  ])('reads %s of a 10-byte file', (header, expected) => {
    expect(chooseRange(header, 10)).toEqual(expected);
  });
});
