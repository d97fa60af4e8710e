/*
 * Runs AccountRepository against a real local HTTP server, so both the request body that leaves
 * the client and the reading of the answer are checked. Each test calls answering, which starts a
 * server giving one fixed answer and returns a repository pointed at it; the shared server
 * variable then gives access to the recorded requests. The hook after each test closes that
 * server.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { sendJson, startServer, type TestServer } from '#test/http-server.ts';
import { ApiClient } from '@/core/api';
import { AccountRepository } from './account-repository.ts';

let server: TestServer;
// Closes whatever answering last stored, so a test has to start exactly one server: a second call
// would overwrite the reference to the first.
afterEach(() => server.close());

async function answering(body: unknown) {
  server = await startServer((_, response) => sendJson(response, 200, body));
  return new AccountRepository(new ApiClient([server.url]));
}

describe('AccountRepository', () => {
  // A fraction is cut rather than rounded, so 30.9 gives 30; a missing key and an explicit null
  // both fall back to 60.
  it.each([
    [{ resendAfter: 30.9 }, 30],
    [{}, 60],
    [{ resendAfter: null }, 60],
  ])('reads %j as %i seconds until the next code', async (body, seconds) => {
    const repository = await answering(body);
    await expect(repository.sendCode('li@example.cn', 'reset')).resolves.toBe(seconds);
    expect(JSON.parse(server.requests[0]?.body ?? '')).toEqual({
      email: 'li@example.cn',
      purpose: 'reset',
    });
  });

  it('refuses a "resendAfter" that is not a number', async () => {
    const repository = await answering({ resendAfter: '30' });
    await expect(repository.sendCode('li@example.cn', 'register')).rejects.toThrow(TypeError);
  });

  // The rows lack the user, lack the token, and carry a number as email.
  it.each([
    [{ token: 't' }],
    [{ user: { email: 'li@example.cn' } }],
    [{ user: { email: 5 }, token: 't' }],
  ])('fails a session answer %j with a type error', async (body) => {
    const repository = await answering(body);
    await expect(repository.login('li@example.cn', 'pw')).rejects.toThrow(TypeError);
  });

  it('sends the register body keys in order and reads the session', async () => {
    const repository = await answering({
      user: { email: 'li@example.cn' },
      token: 'abc',
      extra: 1,
    });
    const account = await repository.register('li@example.cn', '123456', ' pw ');
    // Compared as raw text, because a parsed object would hide the key order; the blanks in " pw "
    // must survive.
    expect(server.requests[0]?.body).toBe(
      '{"email":"li@example.cn","code":"123456","password":" pw "}',
    );
    expect(account.email).toBe('li@example.cn');
    expect(account.token).toBe('abc');
    // The text form comes from toString, and JSON.stringify skips the token because it is a
    // private field behind a prototype getter.
    expect(`${account}`).not.toContain('abc');
    expect(JSON.stringify(account)).not.toContain('abc');
  });
});
