/*
 * Drives the account endpoints over HTTP calls to one test server: mailed codes, registration,
 * login, sessions and password reset. Codes are read back from the server's outbox, and some tests
 * look into the database to see what is really stored. The server, its database and its clock are
 * shared by all the tests and never reset, so each test uses addresses of its own, and time moved
 * forward in one test stays moved for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sweepSessions } from '../src/accounts/queries.ts';
import { codeOf, signUp, type TestServer, testServer } from './harness.ts';

let t: TestServer;
beforeAll(async () => {
  t = await testServer();
});
afterAll(() => t.close());

const minute = 60_000;

/**
 * Hands back the answer unchecked, so the same helper serves tests that expect a refusal.
 */
async function requestCode(email: string, purpose = 'register') {
  return t.call('POST', '/v1/auth/code', { body: { email, purpose } });
}

describe('verification codes', () => {
  it('mails a six-digit code and answers resendAfter 60', async () => {
    // The spaces and capitals are deliberate: the mail must go to the trimmed, lower-case form,
    // which is also how the outbox is asked for the code.
    const answer = await requestCode('  Mei.Lin@Example.org ');
    expect(answer.status).toBe(200);
    expect(answer.json).toEqual({ resendAfter: 60 });
    const message = t.server.outbox?.messages.at(-1);
    expect(message?.to).toBe('mei.lin@example.org');
    expect(t.server.outbox?.lastCode('mei.lin@example.org')).toMatch(/^\d{6}$/);
  });

  it('refuses a second code within 60 seconds, saying when to try again', async () => {
    await requestCode('wait@example.org');
    // 20 of the 60 seconds have passed, so both the message and the `retry-after` header must say
    // 40. The later 40-second step lands on exactly 60, which shows that the limit itself is
    // already allowed.
    t.clock.advance(20_000);
    const again = await requestCode('wait@example.org');
    expect(again.status).toBe(429);
    expect(codeOf(again)).toBe('RATE_LIMITED');
    expect((again.json.error as { message: string }).message).toBe(
      '验证码发送太频繁，请 40 秒后再试',
    );
    expect(again.headers.get('retry-after')).toBe('40');
    t.clock.advance(40_000);
    expect((await requestCode('wait@example.org')).status).toBe(200);
  });

  it('keeps only a keyed hash of the code', async () => {
    await requestCode('hash@example.org');
    const code = t.server.outbox?.lastCode('hash@example.org') ?? '';
    const row = await t.server.db
      .selectFrom('codes')
      .selectAll()
      .where('email', '=', 'hash@example.org')
      .executeTakeFirstOrThrow();
    // The whole row is searched as text, so the plain code turning up in any column fails the
    // test.
    expect(JSON.stringify(row)).not.toContain(code);
    expect(row.code_hash).toMatch(/^[0-9a-f]{64}$/);
  });

  // The first item of each row only fills the `%s` in the title; the second is sent as the body.
  it.each([
    ['a malformed address', { email: 'no-at-sign', purpose: 'register' }],
    ['an unknown purpose', { email: 'x@example.org', purpose: 'login' }],
    ['a missing address', { purpose: 'register' }],
  ])('answers BAD_REQUEST for %s', async (_, body) => {
    const answer = await t.call('POST', '/v1/auth/code', { body });
    expect([answer.status, codeOf(answer)]).toEqual([400, 'BAD_REQUEST']);
  });

  it('answers BAD_REQUEST for a body that is not JSON', async () => {
    // The text breaks off after the colon, so it cannot be parsed and no field is there to check;
    // the answer must still be the ordinary error code.
    const answer = await t.call('POST', '/v1/auth/code', { raw: '{"email":' });
    expect(codeOf(answer)).toBe('BAD_REQUEST');
  });
});

describe('registration', () => {
  it('signs up with the mailed code and signs in with the password', async () => {
    const token = await signUp(t, 'Road@Example.org', 'password-1');
    // 43 characters is the length of 32 bytes in unpadded base64url: 256 bits at 6 bits a
    // character, rounded up.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const login = await t.call('POST', '/v1/auth/login', {
      body: { email: 'road@example.org', password: 'password-1' },
    });
    expect(login.status).toBe(200);
    expect(login.json.user).toEqual({ email: 'road@example.org' });
    // Signing in opens a session with a new token and does not hand back the one from
    // registration.
    expect(login.json.token).not.toBe(token);
  });

  it('keeps the password as a scrypt hash and the token as a SHA-256', async () => {
    const token = await signUp(t, 'stored@example.org', 'my secret words');
    const user = await t.server.db
      .selectFrom('users')
      .selectAll()
      .where('email', '=', 'stored@example.org')
      .executeTakeFirstOrThrow();
    // The scrypt settings are part of the stored text and are pinned here, so changing them means
    // changing this pattern too.
    expect(user.password_hash).toMatch(/^scrypt\$131072\$8\$1\$/);
    expect(user.password_hash).not.toContain('my secret words');
    // Reads the sessions of earlier tests as well; the pattern has to hold for every row in the
    // table.
    const sessions = await t.server.db.selectFrom('sessions').select('token_hash').execute();
    expect(sessions.map((s) => s.token_hash)).not.toContain(token);
    expect(sessions.every((s) => /^[0-9a-f]{64}$/.test(s.token_hash))).toBe(true);
  });

  it('answers EMAIL_TAKEN for a registered address, for the code and for the sign-up', async () => {
    await signUp(t, 'taken@example.org');
    expect(codeOf(await requestCode('TAKEN@example.org'))).toBe('EMAIL_TAKEN');
    // The code is made up, yet the expected answer is not CODE_INVALID: a taken address is
    // reported ahead of a bad code.
    const register = await t.call('POST', '/v1/auth/register', {
      body: { email: 'taken@example.org', code: '123456', password: 'password-2' },
    });
    expect([register.status, codeOf(register)]).toEqual([409, 'EMAIL_TAKEN']);
  });

  it('refuses a password under 8 characters', async () => {
    await requestCode('short@example.org');
    const code = t.server.outbox?.lastCode('short@example.org');
    // The mailed code is right and the password has seven characters, one too few, so the length
    // alone causes the refusal.
    const answer = await t.call('POST', '/v1/auth/register', {
      body: { email: 'short@example.org', code, password: '1234567' },
    });
    expect(codeOf(answer)).toBe('BAD_REQUEST');
  });

  it('answers CODE_INVALID for a wrong code and CODE_EXPIRED after five wrong tries', async () => {
    await requestCode('tries@example.org');
    const right = t.server.outbox?.lastCode('tries@example.org');
    // The mailed code could happen to be 000000; then 111111 is sent instead, so the wrong code is
    // certain to be wrong.
    const wrong = right === '000000' ? '111111' : '000000';
    // The fifth wrong try still answers CODE_INVALID; the limit first shows on the try after it.
    for (let i = 0; i < 5; i++) {
      const answer = await t.call('POST', '/v1/auth/register', {
        body: { email: 'tries@example.org', code: wrong, password: 'password-3' },
      });
      expect(codeOf(answer)).toBe('CODE_INVALID');
    }
    // Even the right code is refused now. The clock has not been moved since the request, so it is
    // the count of tries that ended the code, not its age.
    const last = await t.call('POST', '/v1/auth/register', {
      body: { email: 'tries@example.org', code: right, password: 'password-3' },
    });
    expect(codeOf(last)).toBe('CODE_EXPIRED');
  });

  it('takes the right code on the fifth try, after four wrong ones', async () => {
    await requestCode('fifth@example.org');
    const right = t.server.outbox?.lastCode('fifth@example.org');
    const wrong = right === '000000' ? '111111' : '000000';
    // Stops one short of the limit, the other side of the test above: four wrong tries must leave
    // the code usable.
    for (let i = 0; i < 4; i++) {
      const answer = await t.call('POST', '/v1/auth/register', {
        body: { email: 'fifth@example.org', code: wrong, password: 'password-5' },
      });
      expect(codeOf(answer)).toBe('CODE_INVALID');
    }
    const fifth = await t.call('POST', '/v1/auth/register', {
      body: { email: 'fifth@example.org', code: right, password: 'password-5' },
    });
    expect(fifth.status).toBe(200);
  });

  it('answers CODE_EXPIRED for a code older than ten minutes', async () => {
    await requestCode('late@example.org');
    const code = t.server.outbox?.lastCode('late@example.org');
    // 600,000 ms plus 1,000 ms: one second past the ten minutes.
    t.clock.advance(10 * minute + 1000);
    const answer = await t.call('POST', '/v1/auth/register', {
      body: { email: 'late@example.org', code, password: 'password-4' },
    });
    expect(codeOf(answer)).toBe('CODE_EXPIRED');
  });

  it('answers CODE_INVALID when no code was asked for, and a used code does not work twice', async () => {
    const none = await t.call('POST', '/v1/auth/register', {
      body: { email: 'nocode@example.org', code: '123456', password: 'password-5' },
    });
    expect(codeOf(none)).toBe('CODE_INVALID');
    await requestCode('once@example.org');
    const code = t.server.outbox?.lastCode('once@example.org');
    const body = { email: 'once@example.org', code, password: 'password-5' };
    expect((await t.call('POST', '/v1/auth/register', { body })).status).toBe(200);
    // The first call created the account, so the repeat is answered by the check on the address.
    expect(codeOf(await t.call('POST', '/v1/auth/register', { body }))).toBe('EMAIL_TAKEN');
  });
});

describe('login', () => {
  it('answers LOGIN_FAILED alike for a wrong password and an unknown address', async () => {
    await signUp(t, 'known@example.org', 'password-6');
    const wrong = await t.call('POST', '/v1/auth/login', {
      body: { email: 'known@example.org', password: 'nope' },
    });
    const unknown = await t.call('POST', '/v1/auth/login', {
      body: { email: 'ghost@example.org', password: 'nope' },
    });
    expect([wrong.status, codeOf(wrong)]).toEqual([401, 'LOGIN_FAILED']);
    expect([unknown.status, codeOf(unknown)]).toEqual([401, 'LOGIN_FAILED']);
    // Compares the whole error object, message included, so that the wording does not tell a
    // registered address from an unknown one either.
    expect(wrong.json.error).toEqual(unknown.json.error);
  });
});

describe('sessions', () => {
  it('logout revokes the token: the download descriptor then asks to log in', async () => {
    const token = await signUp(t, 'leaving@example.org');
    // No artifact has this id, which makes the path a probe for the token: NOT_FOUND means the
    // session was accepted, LOGIN_REQUIRED that it was not. The call before logout proves that the
    // token worked until then.
    const path = '/v1/artifacts/none/download';
    expect(codeOf(await t.call('GET', path, { token }))).toBe('NOT_FOUND');
    expect((await t.call('POST', '/v1/auth/logout', { body: {}, token })).status).toBe(200);
    const after = await t.call('GET', path, { token });
    expect([after.status, codeOf(after)]).toEqual([401, 'LOGIN_REQUIRED']);
  });

  it('a token expires after 30 days, and the sweep drops it', async () => {
    const token = await signUp(t, 'expiring@example.org');
    // Lands on exactly 30 days, so a session has to count as expired at its expiry time, not only
    // after it. The query below uses `<=` for the same reason.
    t.clock.advance(30 * 24 * 60 * minute);
    expect(codeOf(await t.call('GET', '/v1/artifacts/none/download', { token }))).toBe(
      'LOGIN_REQUIRED',
    );
    // The sweep is given the test clock, not real time. Sessions from earlier tests that have
    // expired by now must be gone too, as the query is not limited to this account.
    await sweepSessions(t.server.db, t.clock.now);
    const left = await t.server.db
      .selectFrom('sessions')
      .where('expires_at', '<=', t.clock.now)
      .select('token_hash')
      .execute();
    expect(left).toEqual([]);
  });

  it('keeps the ten newest sessions of an account: an eleventh sign-in ends the oldest', async () => {
    const body = { email: 'many-devices@example.org', password: 'correct horse' };
    const first = await signUp(t, body.email, body.password);
    const tokens = [first];
    for (let i = 0; i < 10; i++) {
      // One second between sign-ins gives each session a different time, so which one is oldest is
      // never in doubt.
      t.clock.advance(1000);
      tokens.push((await t.call('POST', '/v1/auth/login', { body })).json.token as string);
    }
    const path = '/v1/artifacts/none/download';
    const answers = await Promise.all(tokens.map((token) => t.call('GET', path, { token })));
    // The sign-up and ten logins make eleven sessions. `Promise.all` keeps the order of the
    // tokens, so the first answer belongs to the sign-up session, the only one ended.
    expect(answers.map(codeOf)).toEqual(['LOGIN_REQUIRED', ...Array(10).fill('NOT_FOUND')]);
  });
});

describe('password reset', () => {
  it('sets the new password, signs in, and ends the other sessions', async () => {
    const old = await signUp(t, 'forgot@example.org', 'old-password');
    // An undefined code means the answer carried no error. The `reset` purpose is needed because a
    // registered address is refused for `register`.
    expect(codeOf(await requestCode('forgot@example.org', 'reset'))).toBeUndefined();
    const code = t.server.outbox?.lastCode('forgot@example.org');
    const reset = await t.call('POST', '/v1/auth/reset-password', {
      body: { email: 'forgot@example.org', code, password: 'new-password' },
    });
    expect(reset.status).toBe(200);
    expect(reset.json.user).toEqual({ email: 'forgot@example.org' });
    // The sign-up token was never logged out; the reset itself must have ended its session.
    expect(codeOf(await t.call('GET', '/v1/artifacts/none/download', { token: old }))).toBe(
      'LOGIN_REQUIRED',
    );
    const login = (password: string) =>
      t.call('POST', '/v1/auth/login', { body: { email: 'forgot@example.org', password } });
    expect(codeOf(await login('old-password'))).toBe('LOGIN_FAILED');
    expect((await login('new-password')).status).toBe(200);
  });

  it('answers EMAIL_NOT_FOUND for an unknown address', async () => {
    // The unknown address is already reported when the code is requested, before any new password
    // is sent.
    const answer = await requestCode('nobody@example.org', 'reset');
    expect([answer.status, codeOf(answer)]).toEqual([404, 'EMAIL_NOT_FOUND']);
  });
});
