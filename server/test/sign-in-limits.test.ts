// Sign-in limits under attack: attempts are taken before the slow step, an owner is never
// locked out by someone else's failures, lookups are counted, and no password is hashed for
// a request that fails a cheaper check.
import { randomBytes, scryptSync } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HashPool } from '../src/accounts/hash-pool.ts';
import * as passwords from '../src/accounts/passwords.ts';
import { limitAddress } from '../src/http/client-address.ts';
import { addApps, addRawRelease, entry } from './fixture.ts';
import { type Answer, codeOf, signUp, type TestServer, testServer } from './harness.ts';

// With spy the real functions still run but their calls are recorded, so sign-ins work as usual
// while the hashing tests can count calls. Vitest hoists this above the imports.
vi.mock('../src/accounts/passwords.ts', { spy: true });

/**
 * One server carries its counts from test to test, which is why tests use new clients and
 * addresses or move the clock.
 */
let t: TestServer;
beforeAll(async () => {
  // The test's own calls arrive from the loopback address. Trusting it makes the server read the
  // forwarded address; otherwise all clients below would share one count.
  t = await testServer({ trustedProxies: ['127.0.0.1'] });
});
afterAll(() => t.close());

const minute = 60_000;
/** For tests that check many passwords: each takes about half a second by design. */
const slow = 30_000;
let clients = 0;
/** A client address of its own, as the trusted proxy appends it; the entry before it is the
 * caller's own claim, the same for every client. */
function newClient(): Record<string, string> {
  // The number lands in the third group of the address in hex, so client 26 is 2001:db8:1a::1.
  // Clients thus differ within the first 64 bits, the part by which IPv6 clients are told apart
  // here.
  clients += 1;
  return { 'x-forwarded-for': `198.51.100.1, 2001:db8:${clients.toString(16)}::1` };
}

const login = (email: string, password: string, headers: Record<string, string>) =>
  t.call('POST', '/v1/auth/login', { body: { email, password }, headers });

const codes = (answers: readonly Answer[]) => answers.map(codeOf);
const count = (answers: readonly Answer[], code: string) =>
  answers.filter((a) => codeOf(a) === code).length;

describe('parallel attempts', () => {
  it('checks only the free tries of 40 parallel wrong passwords from one client', async () => {
    await signUp(t, 'parallel@example.org', 'right-password');
    const client = newClient();
    // All 40 start together, so a count raised only after the slow password check would let them
    // all through. Three are checked and the other 37 refused.
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) => login('parallel@example.org', `wrong-${i}`, client)),
    );
    expect(count(answers, 'LOGIN_FAILED')).toBe(3);
    expect(count(answers, 'RATE_LIMITED')).toBe(37);
  });

  it('sends at most 60 code e-mails an hour to one client, however many ask at once', async () => {
    const client = newClient();
    // The outbox already holds mail from earlier sign-ups, so only the growth is compared.
    const before = t.server.outbox?.messages.length ?? 0;
    const answers = await Promise.all(
      Array.from({ length: 90 }, (_, i) =>
        t.call('POST', '/v1/auth/code', {
          body: { email: `burst${i}@example.org`, purpose: 'register' },
          headers: client,
        }),
      ),
    );
    expect((t.server.outbox?.messages.length ?? 0) - before).toBe(60);
    expect(count(answers, 'RATE_LIMITED')).toBe(30);
  });
});

describe('throttling per e-mail address and client', () => {
  beforeEach(() => {
    // Two hours take the hourly counts of earlier tests out of their window.
    t.clock.advance(2 * 60 * minute);
  });

  it(
    'makes a failing client wait longer after each failure past three, until it succeeds',
    async () => {
      await signUp(t, 'slow@example.org', 'right-password');
      const client = newClient();
      const wrong = () => login('slow@example.org', 'wrong', client);
      expect(codes([await wrong(), await wrong(), await wrong()])).toEqual([
        'LOGIN_FAILED',
        'LOGIN_FAILED',
        'LOGIN_FAILED',
      ]);
      const waits: (string | null)[] = [];
      // Each round is refused, waits exactly as long as told, then fails once more. The refused
      // try itself adds no wait, and each checked failure doubles the next one: 5, 10, 20.
      for (let i = 0; i < 3; i++) {
        const refused = await wrong();
        expect(codeOf(refused)).toBe('RATE_LIMITED');
        waits.push(refused.headers.get('retry-after'));
        t.clock.advance(Number(refused.headers.get('retry-after')) * 1000);
        expect(codeOf(await wrong())).toBe('LOGIN_FAILED');
      }
      expect(waits).toEqual(['5', '10', '20']);
      // Six failures have now been checked, so the wait is 40 seconds. Even the right password is
      // refused meanwhile, because the limit is applied before the password is looked at. The
      // message must tell the user the same number of seconds.
      const early = await login('slow@example.org', 'right-password', client);
      expect((early.json.error as { message: string }).message).toBe(
        '登录失败次数太多，请 40 秒后再试',
      );
      t.clock.advance(40_000);
      expect((await login('slow@example.org', 'right-password', client)).status).toBe(200);
      // A success starts the count again.
      expect(codes([await wrong(), await wrong(), await wrong()])).toEqual([
        'LOGIN_FAILED',
        'LOGIN_FAILED',
        'LOGIN_FAILED',
      ]);
    },
    slow,
  );

  it(
    'never locks the owner out: failures from elsewhere only slow the clients that failed',
    async () => {
      await signUp(t, 'victim@example.org', 'owner-password');
      // Eight attackers, three free tries each: past the account's ceiling of 20 an hour.
      const attackers = Array.from({ length: 8 }, newClient);
      // Attackers run side by side, but each makes its own guesses in turn. 8 times 3 gives 24
      // failures, none of them slowed by the wait per client.
      await Promise.all(
        attackers.map(async (attacker) => {
          for (let i = 0; i < 3; i++) await login('victim@example.org', `guess-${i}`, attacker);
        }),
      );
      // The owner comes from a new address, so only the account's count could stand in the way,
      // and it must not.
      const owner = await login('victim@example.org', 'owner-password', newClient());
      expect(owner.status).toBe(200);
      // Under attack a new client gets one try before it waits; the owner still gets in.
      const newcomer = newClient();
      expect(codeOf(await login('victim@example.org', 'guess', newcomer))).toBe('LOGIN_FAILED');
      const slowed = await login('victim@example.org', 'guess', newcomer);
      expect([codeOf(slowed), slowed.headers.get('retry-after')]).toEqual(['RATE_LIMITED', '5']);
      // The newcomer's wait belongs to that client alone, so the owner, again at a new address, is
      // let in.
      expect((await login('victim@example.org', 'owner-password', newClient())).status).toBe(200);
    },
    slow,
  );

  it(
    'lets a client past 100 failures an hour in with a right password, and slows its new pairs',
    async () => {
      const client = newClient();
      // The second entry is the one the proxy added, and so the address the server counts by.
      const [, address = ''] = (client['x-forwarded-for'] ?? '').split(', ');
      // As after 100 failures over 34 invented e-mail addresses from this client address.
      const byClient = t.server.context.limits.loginFailuresByClient;
      // Fills the limiter directly, which spares 100 slow password checks. The key must be built
      // with the same 64-bit prefix the server uses, or these failures would count for some other
      // client.
      for (let i = 0; i < 100; i++) await byClient.take([limitAddress(address, 64)]);
      await signUp(t, 'neighbour@example.org', 'neighbour-password');
      const neighbour = await login('neighbour@example.org', 'neighbour-password', client);
      expect(neighbour.status).toBe(200);
      // A pair that fails waits from its first failure on.
      expect(codeOf(await login('invented-35@example.org', 'guess', client))).toBe('LOGIN_FAILED');
      const slowed = await login('invented-35@example.org', 'guess', client);
      expect([codeOf(slowed), slowed.headers.get('retry-after')]).toEqual(['RATE_LIMITED', '5']);
      // The wait set by the invented address holds for that pair of address and client, not for
      // the neighbour signing in from the same client.
      expect((await login('neighbour@example.org', 'neighbour-password', client)).status).toBe(200);
    },
    slow,
  );
});

describe('lookups of an address', () => {
  beforeEach(() => {
    t.clock.advance(2 * 60 * minute);
  });

  // The last two columns are the answer that reveals whether an account exists, and how many times
  // one client may get it for one address.
  it.each([
    ['code e-mails', '/v1/auth/code', 'reset', 'EMAIL_NOT_FOUND', 5],
    ['registrations', '/v1/auth/register', 'register', 'EMAIL_TAKEN', 10],
    ['resets', '/v1/auth/reset-password', 'reset', 'EMAIL_NOT_FOUND', 10],
  ])(
    'counts %s per address and client before the lookup; strangers leave the owner’s alone',
    async (_, path, purpose, answer, limit) => {
      const address = `${purpose}-${randomBytes(4).toString('hex')}@example.org`;
      // Only the registration row needs an existing account; the two reset rows need an address
      // nobody has registered.
      if (answer === 'EMAIL_TAKEN') await signUp(t, address);
      // One body serves all three routes, each with the fields it needs.
      const body = { email: address, purpose, code: '123456', password: 'password-9' };
      const client = newClient();
      const answers: Answer[] = [];
      // Runs one time more than the limit: with 5, six requests give five real answers and one
      // refusal.
      for (let i = 0; i <= limit; i++)
        answers.push(await t.call('POST', path, { body, headers: client }));
      expect(count(answers, answer)).toBe(limit);
      expect(codeOf(answers.at(-1) as Answer)).toBe('RATE_LIMITED');
      // Same address, other client: the lookup is answered again, so the used-up count belongs to
      // the pair.
      const owner = await t.call('POST', path, { body, headers: newClient() });
      expect(codeOf(owner)).toBe(answer);
    },
  );

  it('lets the owner reset a password that strangers keep asking codes for', async () => {
    const address = `owner-${randomBytes(4).toString('hex')}@example.org`;
    await signUp(t, address, 'forgotten-password');
    // Gets past the resend wait that the sign-up's own code started.
    t.clock.advance(2 * minute);
    const body = { email: address, purpose: 'reset' };
    const strangers = await Promise.all(
      Array.from({ length: 12 }, () =>
        t.call('POST', '/v1/auth/code', { body, headers: newClient() }),
      ),
    );
    // The first stranger's request sends a code and starts the 60-second resend wait for the
    // address, so the other 11 are refused.
    expect(count(strangers, 'RATE_LIMITED')).toBe(11);
    t.clock.advance(61_000);
    const owner = newClient();
    expect((await t.call('POST', '/v1/auth/code', { body, headers: owner })).status).toBe(200);
    // Refused resends give their count back: asking too early costs the owner nothing.
    for (let i = 0; i < 6; i++) {
      const early = await t.call('POST', '/v1/auth/code', { body, headers: owner });
      expect(codeOf(early)).toBe('RATE_LIMITED');
    }
    t.clock.advance(61_000);
    expect((await t.call('POST', '/v1/auth/code', { body, headers: owner })).status).toBe(200);
  });

  it('sends codes to an address more slowly past 20 an hour, and still sends them', async () => {
    const address = `popular-${randomBytes(4).toString('hex')}@example.org`;
    const body = { email: address, purpose: 'register' };
    // A new client for each request keeps the limits per client out, leaving the address's own
    // pace.
    const ask = () => t.call('POST', '/v1/auth/code', { body, headers: newClient() });
    // 20 codes at 61 seconds apart take about 20 minutes, so all of them still lie within the
    // hour.
    for (let i = 0; i < 20; i++) {
      t.clock.advance(61_000);
      expect((await ask()).json).toEqual({ resendAfter: 60 });
    }
    t.clock.advance(61_000);
    const slowed = await ask();
    // The wait between codes has grown from 60 to 600 seconds, and 61 of them have passed since
    // the last code: 600 - 61 = 539.
    expect([codeOf(slowed), slowed.headers.get('retry-after')]).toEqual(['RATE_LIMITED', '539']);
    t.clock.advance(539_000);
    expect((await ask()).json).toEqual({ resendAfter: 600 });
  });

  it.each([
    ['code e-mails', '/v1/auth/code', 'reset'],
    ['registrations', '/v1/auth/register', 'register'],
    ['resets', '/v1/auth/reset-password', 'reset'],
  ])('counts %s per client: 60 an hour', async (_, path, purpose) => {
    const client = newClient();
    const answers: Answer[] = [];
    // 61 requests, each for another address, so the limits per address and client never apply.
    for (let i = 0; i <= 60; i++) {
      const body = {
        email: `look${i}@example.org`,
        purpose,
        code: '123456',
        password: 'password-9',
      };
      answers.push(await t.call('POST', path, { body, headers: client }));
    }
    // The first 60 may fail for other reasons, such as an unknown address or a wrong code; they
    // just mustn't be rate limited.
    expect(answers.slice(0, 60).every((a) => a.status !== 429)).toBe(true);
    expect(codeOf(answers[60] as Answer)).toBe('RATE_LIMITED');
  });
});

describe('password hashing', () => {
  it('hashes no password for a sign-up or reset that fails its code or its limits', async () => {
    // Sign-ups of earlier tests went through the same spy, so its record is emptied first.
    vi.mocked(passwords.hashPassword).mockClear();
    const body = { email: 'junk@example.org', code: '000000', password: 'password-10' };
    for (let i = 0; i < 12; i++) {
      await t.call('POST', '/v1/auth/register', { body, headers: newClient() });
      await t.call('POST', '/v1/auth/reset-password', { body, headers: newClient() });
    }
    expect(passwords.hashPassword).not.toHaveBeenCalled();
    // The counterpart to the check above: one sign-up that succeeds is recorded exactly once,
    // which proves the spy sees the server's calls.
    await signUp(t, 'hashed@example.org');
    expect(passwords.hashPassword).toHaveBeenCalledTimes(1);
  });

  it('upgrades a hash of the older cost at the next good sign-in', async () => {
    await signUp(t, 'older@example.org', 'kept-password');
    const salt = randomBytes(16);
    // Builds a valid hash of the same password at N = 16384 and writes it straight to the
    // database, in the stored form: scheme, N, r, p, salt and key, separated by dollar signs.
    const key = scryptSync('kept-password', salt, 32, { N: 16_384, r: 8, p: 1 });
    const old = `scrypt$16384$8$1$${salt.toString('base64url')}$${key.toString('base64url')}`;
    const where = t.server.db.updateTable('users').where('email', '=', 'older@example.org');
    await where.set({ password_hash: old }).execute();
    // A wrong password takes a hash at today's cost too, as for any other account.
    const { finished } = t.server.context.hashing;
    // Finished hashes are counted by their N, and 2 ** 17 is 131072, today's cost. A cost not used
    // so far has no entry, hence the zero.
    const before = finished.get(2 ** 17) ?? 0;
    expect(codeOf(await login('older@example.org', 'wrong-password', newClient()))).toBe(
      'LOGIN_FAILED',
    );
    expect(finished.get(2 ** 17)).toBe(before + 1);
    expect((await login('older@example.org', 'kept-password', newClient())).status).toBe(200);
    // Only the successful sign-in can renew the hash, since that is when the plain password is
    // known to be right. The stored N must now be 131072, and the sign-in after it proves the new
    // hash still fits the password.
    const stored = await t.server.db
      .selectFrom('users')
      .select('password_hash')
      .where('email', '=', 'older@example.org')
      .executeTakeFirstOrThrow();
    expect(stored.password_hash).toMatch(/^scrypt\$131072\$8\$1\$/);
    expect((await login('older@example.org', 'kept-password', newClient())).status).toBe(200);
  });
});

describe('hashing threads', () => {
  it(
    'serves a download while every hashing thread is busy with sign-ins',
    async () => {
      const token = await signUp(t, 'downloader@example.org');
      await addApps(t.server.context, [entry('wanted')]);
      await addRawRelease(t.server.context, 'wanted', 1, [
        { id: 'wanted1', bytes: randomBytes(1 << 20) },
      ]);
      const info = await t.call('GET', '/v1/artifacts/wanted1/download', { token });
      const [url = ''] = info.json.urls as string[];
      let answered = 0;
      // These addresses have no account, yet each attempt takes a hash, so eight requests give
      // eight jobs. The counter goes up when an answer arrives.
      const signIns = Array.from({ length: 8 }, (_, i) =>
        login(`stranger${i}@example.org`, 'guess', newClient()).then((a) => {
          answered += 1;
          return a;
        }),
      );
      // Waits until all eight jobs are in the pool; an earlier download might finish before the
      // threads are busy.
      await expect.poll(() => t.server.context.hashing.pending).toBe(8);
      const file = await fetch(url);
      expect((await file.arrayBuffer()).byteLength).toBe(1 << 20);
      // No sign-in had been answered when the last byte arrived, so the download really ran during
      // the hashing.
      expect(answered).toBe(0);
      expect(count(await Promise.all(signIns), 'LOGIN_FAILED')).toBe(8);
    },
    slow,
  );

  it('answers 503 with Retry-After once the waiting hashes are at their limit', async () => {
    // One job runs and two may wait, so of five started together the first three succeed and the
    // last two are refused at once.
    const pool = new HashPool(1, 2);
    try {
      // The small N keeps the jobs quick; the limit depends on their number, not their cost.
      const job = { password: 'p', salt: Buffer.alloc(16), N: 1024, r: 8, p: 1, keyLength: 32 };
      const results = await Promise.allSettled(Array.from({ length: 5 }, () => pool.derive(job)));
      expect(results.map((r) => r.status)).toEqual([
        'fulfilled',
        'fulfilled',
        'fulfilled',
        'rejected',
        'rejected',
      ]);
      const refused = results[3] as PromiseRejectedResult;
      expect(refused.reason).toMatchObject({ status: 503, retryAfter: 5, code: 'RATE_LIMITED' });
      // Node's own scrypt with the same parameters gives the reference, so the pool is also
      // checked for the right result.
      const same = scryptSync('p', Buffer.alloc(16), 32, { N: 1024, r: 8, p: 1 });
      expect((results[0] as PromiseFulfilledResult<Buffer>).value.equals(same)).toBe(true);
    } finally {
      // Runs after a failed expectation too, so the pool's threads don't outlive the test.
      await pool.close();
    }
  });
});

describe('restarts', () => {
  it('keep the counts: a restarted server still makes a failing client wait', async () => {
    const first = await testServer({ trustedProxies: ['127.0.0.1'] });
    const client = newClient();
    const body = { email: 'restart@example.org', password: 'guess' };
    // Uses up the three free tries on the first server, so the next attempt must wait wherever the
    // count survives.
    for (let i = 0; i < 3; i++)
      await first.call('POST', '/v1/auth/login', { body, headers: client });
    const dataDir = first.server.dataDir;
    await first.close();
    // The second server gets the same data directory, the only thing it shares with the first, and
    // opens it after the first has closed.
    const second = await testServer({ trustedProxies: ['127.0.0.1'], dataDir });
    try {
      const after = await second.call('POST', '/v1/auth/login', { body, headers: client });
      // A count kept only in memory would start at zero here and answer LOGIN_FAILED.
      expect(codeOf(after)).toBe('RATE_LIMITED');
    } finally {
      await second.close();
    }
  });
});
