// Answers and files that give nothing away: private files, no cached tokens, no sniffed types,
// precise statuses for refused bodies, and messages in Chinese only.
import { stat } from 'node:fs/promises';
import { request } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keptKey } from '../src/seed/keys.ts';
import { postgresUrl } from './databases.ts';
import { codeOf, signUp, type TestServer, tempDir, testServer } from './harness.ts';

let t: TestServer;
beforeAll(async () => {
  t = await testServer();
});
afterAll(() => t.close());

/**
 * The mask drops the file type bits, so a regular file of mode 0o100600 gives 0o600.
 */
const mode = async (path: string) => (await stat(path)).mode & 0o777;

describe('files', () => {
  it('keeps the data folder for the owner alone, and the database and keys too', async () => {
    const dataDir = t.server.dataDir;
    expect(await mode(dataDir)).toBe(0o700);
    // With PostgreSQL there are no such files. SQLite's write-ahead log holds recent writes in
    // readable form, so it needs the same mode as the database.
    const sqliteFiles = postgresUrl ? [] : ['ostrel.db', 'ostrel.db-wal'];
    for (const file of [...sqliteFiles, 'link-secret']) {
      // The name is compared along with the mode, so a failure shows which file it was.
      expect([file, await mode(join(dataDir, file))]).toEqual([file, 0o600]);
    }
    // The test creates neither `keys` nor `developers`, so `keptKey` has to make the folders and
    // set their mode as well.
    const keyPath = join(await tempDir(), 'keys', 'developers', 'app.key');
    await keptKey(keyPath, 'EC', 'Example');
    expect(await mode(keyPath)).toBe(0o600);
    expect(await mode(join(keyPath, '..'))).toBe(0o700);
  });
});

describe('answers', () => {
  it('keeps session tokens out of caches', async () => {
    // This account is used again below, where a login with the wrong content type is refused.
    await signUp(t, 'cache@example.org', 'password-11');
    const login = await t.call('POST', '/v1/auth/login', {
      body: { email: 'cache@example.org', password: 'password-11' },
    });
    expect(login.headers.get('cache-control')).toBe('no-store');
  });

  // The header must be there on refusals and unknown paths too, not only on ordinary answers.
  it.each([['/v1/categories'], ['/v1/apps?limit=abc'], ['/v1/nothing-here'], ['/v1/config']])(
    'labels %s nosniff',
    async (path) => {
      expect((await t.call('GET', path)).headers.get('x-content-type-options')).toBe('nosniff');
    },
  );

  it('answers 413 for a body over the limit', async () => {
    // The answer comes before the body is read and the server closes the connection, so the
    // rest of the body may fail to go: sent on a connection of its own.
    const answer = await new Promise<{ status: number; body: string }>((ok, fail) => {
      const req = request(`${t.server.url}/v1/events`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        agent: false,
      });
      req.on('response', (res) => {
        let body = '';
        res.on('data', (chunk: Buffer) => {
          body += String(chunk);
        });
        res.on('end', () => ok({ status: res.statusCode ?? 0, body }));
      });
      // Once the answer has resolved the promise, a later error from the closed connection changes
      // nothing. An error before any answer fails the test.
      req.on('error', fail);
      req.end(JSON.stringify({ pad: 'x'.repeat(300_000) }));
    });
    expect(answer.status).toBe(413);
    expect(JSON.parse(answer.body)).toMatchObject({ error: { code: 'BAD_REQUEST' } });
  });

  it('reads no body that is not labelled JSON', async () => {
    const answer = await t.call('POST', '/v1/auth/login', {
      body: { email: 'cache@example.org', password: 'password-11' },
      type: 'text/plain',
    });
    // Address and password are right, so the content type is the reason for the refusal.
    expect([answer.status, codeOf(answer)]).toEqual([415, 'BAD_REQUEST']);
  });

  // The case with too many events also has a bad device id and no device, so its message can have
  // several parts.
  it.each([
    ['a wrong type', '/v1/auth/login', { email: 'a@example.org', password: 5 }],
    ['a missing key', '/v1/auth/code', { email: 'a@example.org' }],
    ['a value not allowed', '/v1/auth/code', { email: 'a@example.org', purpose: 'other' }],
    ['an empty password', '/v1/auth/login', { email: 'a@example.org', password: '' }],
    ['a bad address', '/v1/auth/login', { email: 'not an address', password: 'x' }],
    [
      'too many events',
      '/v1/events',
      { deviceId: 'x', events: Array(201).fill({ name: 'open', dim: '' }) },
    ],
    ['a body that is not an object', '/v1/auth/login', [1, 2]],
  ])('words %s in Chinese only, beside the name of the key', async (_, path, body) => {
    const answer = await t.call('POST', path, { body });
    expect(codeOf(answer)).toBe('BAD_REQUEST');
    const message = (answer.json.error as { message: string }).message;
    expect(message).toMatch(/^请求内容不对：/);
    // Each part is "key.path：text"; only the key may be written in Latin letters.
    const texts = message
      .slice('请求内容不对：'.length)
      .split('；')
      .map((part) => part.split('：')[1]);
    expect(texts.every((text) => text !== undefined && !/[A-Za-z]/.test(text))).toBe(true);
  });
});
