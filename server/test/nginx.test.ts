// Files sent by nginx: the server checks the signed link and answers X-Accel-Redirect; nginx
// streams the file with its own range handling. Without the setting the server sends them.
import { randomBytes } from 'node:crypto';
import { dirname } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addApps, addRawRelease, entry } from './fixture.ts';
import { codeOf, signUp, type TestServer, testServer } from './harness.ts';
import { type Nginx, nginxInstalled, startNginx } from './nginx.ts';

/**
 * The server puts this prefix into its header and nginx declares it as a location, so both must
 * get the same value.
 */
const location = '/internal-files/';
/**
 * Random content makes a shifted or wrongly cut range differ from the expected slice; three
 * million bytes leave room on both sides of the middle range below.
 */
const bytes = randomBytes(3_000_000);
let t: TestServer;
let token: string;

beforeAll(async () => {
  t = await testServer({ accelRedirect: location });
  await addApps(t.server.context, [entry('big')]);
  await addRawRelease(t.server.context, 'big', 1, [{ id: 'b1', bytes }]);
  token = await signUp(t, 'nginx@example.org');
});
afterAll(() => t.close());

/** The signed link's path and query, to be asked of whoever stands in front. */
async function link(): Promise<string> {
  // Needs the signed-in token. Without a link in the answer, the empty string makes the URL
  // constructor throw, so the test fails here and not later.
  const answer = await t.call('GET', '/v1/artifacts/b1/download', { token });
  const url = new URL((answer.json.urls as string[])[0] ?? '');
  return `${url.pathname}${url.search}`;
}

it('hands a checked link over to the internal location, with no body of its own', async () => {
  const answer = await fetch(`${t.server.downloadUrl}${await link()}`);
  expect(answer.status).toBe(200);
  expect(answer.headers.get('x-accel-redirect')).toMatch(/^\/internal-files\/[0-9a-f]{64}\.apk$/);
  expect(answer.headers.get('content-disposition')).toMatch(/^attachment; filename=/);
  // The empty body is deliberate: nginx replaces it with the file the header names.
  expect((await answer.arrayBuffer()).byteLength).toBe(0);
  // Replaces the signature up to the next '&' and leaves the other parameters, so the signature
  // alone is what gets refused. The header must be missing too, or nginx would send the file.
  const forged = await t.call('GET', `${(await link()).replace(/signature=[^&]+/, 'signature=x')}`);
  expect(forged.status).toBe(403);
  expect(forged.headers.get('x-accel-redirect')).toBeNull();
});

describe.skipIf(!nginxInstalled)('behind nginx', () => {
  let nginx: Nginx;
  beforeAll(async () => {
    // One artifact was added, so the first row is the file under test.
    const sha = (
      await t.server.db.selectFrom('artifacts').select('sha256').executeTakeFirstOrThrow()
    ).sha256;
    // The folder is taken from the artifact's real path, because nginx maps the internal prefix
    // straight onto it.
    nginx = await startNginx({
      upstream: t.server.downloadUrl,
      location,
      filesDir: dirname(t.server.context.paths.artifact(sha)),
    });
  });
  // The optional call covers a start that failed and left nginx unset.
  afterAll(() => nginx?.stop());

  it('sends the whole file and any range of it', async () => {
    const path = await link();
    const whole = await fetch(`${nginx.url}${path}`);
    expect(whole.status).toBe(200);
    // nginx acts on this header and removes it, so a client must not see the internal path.
    expect(whole.headers.get('x-accel-redirect')).toBeNull();
    expect(whole.headers.get('content-type')).toBe('application/vnd.android.package-archive');
    expect(Buffer.from(await whole.arrayBuffer()).equals(bytes)).toBe(true);
    const part = await fetch(`${nginx.url}${path}`, {
      headers: { range: 'bytes=1000000-1999999' },
    });
    expect(part.status).toBe(206);
    // Range ends are inclusive: 1000000-1999999 is one million bytes, which matches subarray with
    // its exclusive end of 2,000,000.
    expect(part.headers.get('content-range')).toBe(`bytes 1000000-1999999/${bytes.length}`);
    expect(Buffer.from(await part.arrayBuffer()).equals(bytes.subarray(1_000_000, 2_000_000))).toBe(
      true,
    );
    // A suffix range asks for the last ten bytes, here 2,999,990 to 2,999,999.
    const tail = await fetch(`${nginx.url}${path}`, { headers: { range: 'bytes=-10' } });
    expect(Buffer.from(await tail.arrayBuffer()).equals(bytes.subarray(-10))).toBe(true);
  });

  it('passes the server refusals through, and keeps the internal location internal', async () => {
    const forged = await fetch(
      `${nginx.url}${(await link()).replace(/signature=[^&]+/, 'signature=x')}`,
    );
    expect(forged.status).toBe(403);
    // Rebuilds the shape that codeOf takes, to show that the server's own error body came through
    // and not an nginx page.
    expect(codeOf({ status: 403, headers: forged.headers, json: await forged.json() })).toBe(
      'LINK_INVALID',
    );
    const sha = (
      await t.server.db.selectFrom('artifacts').select('sha256').executeTakeFirstOrThrow()
    ).sha256;
    // The file exists under this name, yet a direct request gets 404, because nginx serves an
    // internal location to its own redirects alone.
    expect((await fetch(`${nginx.url}${location}${sha}.apk`)).status).toBe(404);
  });
});
