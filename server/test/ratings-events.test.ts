/*
 * Checks votes and usage events through the HTTP API and then against the stored rows. A vote may
 * be accepted without counting: only one with a valid proof, or one replacing a vote that already
 * counts, moves the shown rating, and a signed-in download request is where an install gets its
 * proof. The first and last blocks share one server and its clock, so later tests find the rows
 * and the date that earlier ones left. The blocks on proofs and on vote limits have servers of
 * their own that take the client address from a header.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { forgetOldBatches } from '../src/events/batches.ts';
import { voteProof } from '../src/ratings/vote-proofs.ts';
import { addApps, addRawRelease, entry } from './fixture.ts';
import { codeOf, signUp, type TestServer, testServer } from './harness.ts';

let t: TestServer;
beforeAll(async () => {
  t = await testServer();
  await addApps(t.server.context, [entry('rated')]);
});
afterAll(() => t.close());

const phoneA = '3f2a9c1e-7b4d-4e8a-9c1f-2b3c4d5e6f70';
const phoneB = 'b7c8d9e0-1a2b-4c3d-8e4f-5a6b7c8d9e0f';

describe('ratings', () => {
  // Adds a valid proof for whatever install id it gets, even a malformed one. A refusal in these
  // tests therefore comes from the id or the stars and not from the proof.
  const rate = (installId: string, stars: unknown) =>
    t.call('POST', '/v1/apps/rated/rating', {
      body: { installId, stars, proof: voteProof(t.server.context.secret, 'rated', installId) },
    });

  it('keeps one vote per install, replaced by a later one, and answers the new average', async () => {
    // Before the first vote the answer holds 0 stars and no rating at all, not an average of 0.
    expect((await t.call('GET', `/v1/apps/rated/rating?installId=${phoneA}`)).json).toEqual({
      stars: 0,
    });
    expect((await rate(phoneA, 4)).json).toEqual({ stars: 4, rating: { average: 4, count: 1 } });
    expect((await rate(phoneA, 2)).json).toEqual({ stars: 2, rating: { average: 2, count: 1 } });
    // The second vote of phoneA has replaced its 4 by 2, so the average is (2 + 5) / 2 = 3.5 over
    // two votes, not three.
    expect((await rate(phoneB, 5)).json).toEqual({ stars: 5, rating: { average: 3.5, count: 2 } });
    expect((await t.call('GET', `/v1/apps/rated/rating?installId=${phoneA}`)).json).toEqual({
      stars: 2,
      rating: { average: 3.5, count: 2 },
    });
    // `rated` is the only app on this server so far, so it is the first item; the test that adds
    // `busy` has to come later.
    const list = await t.call('GET', '/v1/apps?limit=5');
    expect((list.json.items as { rating?: unknown }[])[0]?.rating).toEqual({
      average: 3.5,
      count: 2,
    });
  });

  // Stars are whole numbers from 1 to 5 and have to be numbers in the JSON: the text '4' is
  // refused, not converted.
  it.each([
    ['six stars', phoneA, 6],
    ['no stars', phoneA, 0],
    ['half a star', phoneA, 2.5],
    ['stars as text', phoneA, '4'],
    ['a short identifier', 'abc', 3],
    ['an identifier with other characters', `${phoneA.slice(0, 30)}'; --`, 3],
  ])('answers BAD_REQUEST for %s', async (_, installId, stars) => {
    expect(codeOf(await rate(installId, stars))).toBe('BAD_REQUEST');
  });

  it('keeps the totals equal to the stored votes under parallel new and replaced votes', async () => {
    await addApps(t.server.context, [entry('busy')]);
    // Twelve ids that differ in their first two characters, from `00` to `11`, and keep the UUID
    // shape.
    const installs = Array.from(
      { length: 12 },
      (_, i) => `${String(i).padStart(2, '0')}${phoneA.slice(2)}`,
    );
    // 36 votes at once, three for each install. The first install sends 2, 3 and 4 stars, and
    // whichever is written last stays, so the right total is known only from the stored rows.
    await Promise.all(
      installs.flatMap((id, i) =>
        [1, 2, 3].map((round) =>
          t.call('POST', '/v1/apps/busy/rating', {
            body: {
              installId: id,
              stars: ((i + round) % 5) + 1,
              proof: voteProof(t.server.context.secret, 'busy', id),
            },
          }),
        ),
      ),
    );
    const stored = await t.server.db
      .selectFrom('ratings')
      .select((eb) => [eb.fn.sum<number>('stars').as('sum'), eb.fn.countAll<number>().as('count')])
      .where('app_slug', '=', 'busy')
      .executeTakeFirstOrThrow();
    const detail = await t.call('GET', '/v1/apps/busy');
    // The shown average has two decimals: a sum of 38 over 12 votes would be 38 / 12 = 3.1666…,
    // shown as 3.17. `Number()` is there because a database driver may hand back a sum or a count
    // as text.
    expect(detail.json.rating).toEqual({
      average: Math.round((Number(stored.sum) / 12) * 100) / 100,
      count: 12,
    });
    expect(Number(stored.count)).toBe(12);
  });

  it('answers NOT_FOUND for an unknown app and BAD_REQUEST for a query without installId', async () => {
    expect(
      codeOf(
        await t.call('POST', '/v1/apps/ghost/rating', { body: { installId: phoneA, stars: 3 } }),
      ),
    ).toBe('NOT_FOUND');
    expect(codeOf(await t.call('GET', '/v1/apps/rated/rating'))).toBe('BAD_REQUEST');
  });
});

describe('votes that count', () => {
  let p: TestServer;
  beforeAll(async () => {
    // The requests of the test reach the server from 127.0.0.1. Trusting that address makes it
    // take the client from `x-forwarded-for`, so a test can pose as many clients.
    p = await testServer({ trustedProxies: ['127.0.0.1'] });
    await addApps(p.server.context, [entry('small'), entry('other')]);
    await addRawRelease(p.server.context, 'small', 1, [{ id: 'small1', bytes: new Uint8Array(8) }]);
    await addRawRelease(p.server.context, 'other', 1, [{ id: 'other1', bytes: new Uint8Array(9) }]);
    // Five votes of 5 stars from before proofs existed: they count.
    await p.server.db
      .insertInto('ratings')
      .values(
        [1, 2, 3, 4, 5].map((i) => ({
          app_slug: 'small',
          install_id: `old-phone-${i}-aaaaaaaaaaaa`,
          stars: 5,
          updated_at: 0,
        })),
      )
      .execute();
    // Written by hand past the server, so it has to agree with the five rows above: 5 votes × 5
    // stars = 25.
    await p.server.db
      .insertInto('rating_totals')
      .values({ app_slug: 'small', stars_sum: 25, votes: 5 })
      .execute();
  });
  afterAll(() => p.close());

  // Puts `i` in hexadecimal into the first group: 1000 gives `000003e8-1111-…`. Each test takes
  // numbers from a range of its own, so that no install meets votes or proofs of another test.
  const install = (i: number) => `${i.toString(16).padStart(8, '0')}-1111-4e8a-9c1f-2b3c4d5e6f70`;
  const shown = async () => (await p.call('GET', '/v1/apps/small')).json.rating;
  // Always one star, the vote that pulls the five old ones down the most. Without a proof the
  // field is left out of the body; any other value is sent as it is, even of a wrong type.
  const vote = (installId: string, client: string, proof?: unknown, slug = 'small') =>
    p.call('POST', `/v1/apps/${slug}/rating`, {
      body: { installId, stars: 1, ...(proof === undefined ? {} : { proof }) },
      headers: { 'x-forwarded-for': client },
    });
  // The download request doubles as the way to a proof: with an install id, the answer may carry a
  // `voteProof` beside the links.
  const descriptor = (token: string, installId?: string, artifact = 'small1') =>
    p.call(
      'GET',
      `/v1/artifacts/${artifact}/download${installId ? `?installId=${installId}` : ''}`,
      {
        token,
      },
    );

  it('moves the shown rating by nothing for 600 votes without proofs, from one or 50 addresses', async () => {
    const before = await shown();
    expect(before).toEqual({ average: 5, count: 5 });
    const fromOne = await Promise.all(
      Array.from({ length: 300 }, (_, i) => vote(install(i), '198.51.100.1')),
    );
    // 300 votes over 50 addresses are 6 for each, far below the hourly limit, so all of them are
    // accepted. The single address above gets only 120 of its 300 through.
    const fromFifty = await Promise.all(
      Array.from({ length: 300 }, (_, i) => vote(install(1000 + i), `198.51.100.${10 + (i % 50)}`)),
    );
    const accepted = [...fromOne, ...fromFifty].filter((a) => a.status === 200);
    // The voter sees its own stars; the app's rating stays as it was.
    expect(accepted).toHaveLength(120 + 300);
    // A set of the answers as text has one member only if all 420 are the same: own vote of 1
    // star, rating still 5 from 5 votes.
    expect(new Set(accepted.map((a) => JSON.stringify(a.json)))).toEqual(
      new Set([JSON.stringify({ stars: 1, rating: { average: 5, count: 5 } })]),
    );
    expect(await shown()).toEqual(before);
    // Install 1000 belongs to the second group, where no vote was refused. One from the first
    // group might have been among the 180 turned away.
    const mine = await p.call('GET', `/v1/apps/small/rating?installId=${install(1000)}`);
    expect(mine.json.stars).toBe(1);
  });

  it('gives one account proofs for three installs of an app, however many it uses', async () => {
    const token = await signUp(p, 'many-phones@example.org');
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) => descriptor(token, install(5000 + i))),
    );
    // Running out of proofs does not stop a download: all 50 answers hold links, and only the
    // proof is left out after the third install.
    expect(answers.every((a) => a.status === 200 && Array.isArray(a.json.urls))).toBe(true);
    const proofs = answers.map((a, i) => [install(5000 + i), a.json.voteProof] as const);
    expect(proofs.filter(([, proof]) => proof !== undefined)).toHaveLength(3);
    // All 50 installs vote, 47 of them without a proof. Those are answered with 200 as well, so
    // the status does not tell whether a vote counted; only the rating below does. (25 + 3 × 1) /
    // 8 = 3.5.
    for (const [id, proof] of proofs) {
      expect((await vote(id, '203.0.113.50', proof)).status).toBe(200);
    }
    // Three counted votes of 1 star beside five of 5: as low as one account can bring it.
    expect(await shown()).toEqual({ average: 3.5, count: 8 });
    // Downloading again on an install that has its proof costs nothing; another app has its own.
    const again = proofs.find(([, proof]) => proof !== undefined);
    expect((await descriptor(token, again?.[0])).json.voteProof).toBe(again?.[1]);
    // A fourth install of the same account still gets a proof here, because the three are counted
    // for each app separately.
    expect((await descriptor(token, install(9999), 'other1')).json.voteProof).toBeTypeOf('string');
  });

  it('counts no vote whose proof is made up or belongs to another install or app', async () => {
    const token = await signUp(p, 'one-phone@example.org');
    const proof = (await descriptor(token, install(7000), 'other1')).json.voteProof as string;
    // The proof was given for install 7000 and app `other`. The rows change one thing at a time:
    // another install, another app, a made-up text, and a value that is no text.
    for (const [id, given, slug] of [
      [install(7001), proof, 'other'],
      [install(7000), proof, 'small'],
      [install(7000), 'A'.repeat(43), 'other'],
      [install(7000), 12, 'other'],
    ] as const) {
      const answer = await vote(id, '203.0.113.70', given, slug);
      // Refusing the vote and taking it without counting it are both allowed; what matters is the
      // rating checked after the loop.
      expect(answer.status === 200 || codeOf(answer) === 'BAD_REQUEST').toBe(true);
    }
    // No vote for `other` has counted yet, so its detail has no rating. The earlier test fetched a
    // proof for this app but did not vote with it.
    expect((await p.call('GET', '/v1/apps/other')).json.rating).toBeUndefined();
    // The real proof counts, and a later vote of that install without it stays counted.
    await vote(install(7000), '203.0.113.70', proof, 'other');
    await p.call('POST', '/v1/apps/other/rating', { body: { installId: install(7000), stars: 3 } });
    // The first vote gave 1 star with the proof and the second 3 stars without one. An average of
    // 3 from one vote shows that the later vote replaced the first and kept its standing.
    expect((await p.call('GET', '/v1/apps/other')).json.rating).toEqual({ average: 3, count: 1 });
  });

  it('answers a descriptor without an install as before, with no proof', async () => {
    const token = await signUp(p, 'old-client@example.org');
    const answer = await descriptor(token);
    expect([answer.status, answer.json.voteProof]).toEqual([200, undefined]);
    expect(codeOf(await descriptor(token, 'short'))).toBe('BAD_REQUEST');
  });
});

describe('vote limits', () => {
  let proxied: TestServer;
  beforeAll(async () => {
    // A server of its own, so that votes of the other blocks neither use up these limits nor
    // change the number of stored rows.
    proxied = await testServer({ trustedProxies: ['127.0.0.1'] });
    await addApps(proxied.server.context, [entry('target')]);
  });
  afterAll(() => proxied.close());

  // Sends no proof: the limits hold for votes that do not count towards the rating too.
  const vote = (installId: string, client: string) =>
    proxied.call('POST', '/v1/apps/target/rating', {
      body: { installId, stars: 1 },
      headers: { 'x-forwarded-for': client },
    });
  const install = (i: number) => `${i.toString(16).padStart(8, '0')}-7b4d-4e8a-9c1f-2b3c4d5e6f70`;

  it('takes 120 votes an hour from one client address, whatever install ids it makes up', async () => {
    const answers = await Promise.all(
      Array.from({ length: 130 }, (_, i) => vote(install(i), '203.0.113.7')),
    );
    expect(answers.filter((a) => a.status === 200)).toHaveLength(120);
    const refused = answers.filter((a) => a.status === 429);
    // All ten refusals are alike and name the full window: 3600 seconds in the header are the 60
    // minutes in the message.
    expect(refused.map((a) => [codeOf(a), a.headers.get('retry-after'), a.json.error])).toEqual(
      Array(10).fill([
        'RATE_LIMITED',
        '3600',
        { code: 'RATE_LIMITED', message: '评分太频繁，请 60 分钟后再试' },
      ]),
    );
    // A refused vote leaves no row behind, so 120 are stored out of 130 sent.
    const kept = await proxied.server.db
      .selectFrom('ratings')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('app_slug', '=', 'target')
      .executeTakeFirstOrThrow();
    expect(Number(kept.n)).toBe(120);
  });

  it('takes 20 votes an hour from one install id, from whatever addresses', async () => {
    const statuses: number[] = [];
    // Each vote comes from a new address, which keeps the address limit out of it. They go one
    // after the other, so it is certain that the 21st is the one refused.
    for (let i = 0; i < 21; i++) statuses.push((await vote(phoneB, `2001:db8::${i + 1}`)).status);
    expect(statuses.slice(0, 20).every((s) => s === 200)).toBe(true);
    expect(statuses[20]).toBe(429);
    proxied.clock.advance(3_600_000);
    expect((await vote(phoneB, '2001:db8::99')).status).toBe(200);
  });
});

describe('usage events', () => {
  const device = {
    brand: 'HUAWEI',
    romId: 'harmonyos',
    romVersion: null,
    sdk: 31,
    gms: 'missing',
    appVersion: '1.0.92',
  };
  // `extra` is spread last and can replace a default. `{ device: undefined }` takes the device out
  // altogether, since JSON leaves undefined fields out.
  const send = (events: unknown, extra: Record<string, unknown> = {}) =>
    t.call('POST', '/v1/events', { body: { deviceId: phoneA, device, events, ...extra } });

  it('keeps only per-day counts by name and dimension', async () => {
    const events = [
      { name: 'open', dim: '' },
      { name: 'detail_view', dim: 'rated' },
      { name: 'open', dim: '' },
    ];
    expect((await send(events)).status).toBe(200);
    // A full day on the test clock moves the next batch from 2025-05-01 to 2025-05-02, where
    // `open` starts a row of its own.
    t.clock.advance(24 * 3_600_000);
    expect((await send([{ name: 'open', dim: '' }])).status).toBe(200);
    // Takes the whole table, so this test has to stay the first on this server that sends events.
    const rows = await t.server.db
      .selectFrom('event_counts')
      .selectAll()
      .orderBy('day')
      .orderBy('name')
      .execute();
    expect(rows).toEqual([
      { day: '2025-05-01', name: 'detail_view', dim: 'rated', count: 1 },
      { day: '2025-05-01', name: 'open', dim: '', count: 2 },
      { day: '2025-05-02', name: 'open', dim: '', count: 1 },
    ]);
    const everything = JSON.stringify(
      await t.server.db.selectFrom('event_counts').selectAll().execute(),
    );
    // The batches carried the device id and the brand; neither may turn up in what is stored.
    expect(everything).not.toContain(phoneA);
    expect(everything).not.toContain('HUAWEI');
  });

  it('counts a batch sent again under its id once, for a day; batches without an id each time', async () => {
    // Adds up the rows of all days, because the clock moves past midnight within the test and one
    // dimension then has two rows.
    const tally = async () =>
      (
        await t.server.db
          .selectFrom('event_counts')
          .select('count')
          .where('name', '=', 'sponsor_click')
          .execute()
      ).reduce((n, r) => n + Number(r.count), 0);
    const events = [{ name: 'sponsor_click', dim: 'again' }];
    const batchId = '0b9c2a1e-6d4f-4a8b-9c3d-2e1f0a9b8c7d';
    // Three sendings under one id count once, giving 1. The two without an id count each time,
    // giving 3, and the id sent again after the sweep makes 4.
    for (let i = 0; i < 3; i += 1) expect((await send(events, { batchId })).status).toBe(200);
    expect(await tally()).toBe(1);
    await send(events);
    await send(events);
    expect(await tally()).toBe(3);
    // The sweep forgets batches older than a day: the id may then come again.
    t.clock.advance(25 * 3_600_000);
    // The sweep is called directly with the time of the test clock, so the test needs no timer to
    // run it.
    await forgetOldBatches(t.server.db, t.clock.now);
    await send(events, { batchId });
    expect(await tally()).toBe(4);
    expect(codeOf(await send(events, { batchId: 'bad id' }))).toBe('BAD_REQUEST');
  });

  it('accepts 200 events and refuses 201 with a 4xx, storing nothing of it', async () => {
    const many = (n: number) =>
      Array.from({ length: n }, () => ({ name: 'promo_view', dim: 'batch' }));
    expect((await send(many(200))).status).toBe(200);
    const refused = await send(many(201));
    expect([refused.status, codeOf(refused)]).toEqual([400, 'BAD_REQUEST']);
    const row = await t.server.db
      .selectFrom('event_counts')
      .select('count')
      .where('dim', '=', 'batch')
      .executeTakeFirst();
    // Still 200 and not 400 or 401: the batch that is too long is refused as a whole, not cut down
    // to the limit.
    expect(row?.count).toBe(200);
  });

  it("counts only the client's own event names, dropping others from the batch", async () => {
    const answer = await send([
      { name: 'install_ok', dim: 'names' },
      { name: 'made_up_event', dim: 'names' },
    ]);
    // An unknown name is no error for the batch: the answer gives the number of events that were
    // counted, here one of two.
    expect(answer.json).toEqual({ accepted: 1 });
    const rows = await t.server.db
      .selectFrom('event_counts')
      .select(['name', 'count'])
      .where('dim', '=', 'names')
      .execute();
    expect(rows).toEqual([{ name: 'install_ok', count: 1 }]);
  });

  it('keeps 1000 dimensions per name and day, counting the rest under one overflow dimension', async () => {
    // The UTC date as the table stores it, worked out at each call so that it follows the clock
    // when the test moves it.
    const day = () => new Date(t.clock.now).toISOString().slice(0, 10);
    const batch = (from: number) =>
      Array.from({ length: 200 }, (_, i) => ({ name: 'search_miss', dim: `query ${from + i}` }));
    // Six batches of 200 name the dimensions 0 to 1199. The first 1000 fill the day, and the last
    // batch, 1000 to 1199, goes to the overflow row. One batch waits for the other, so it is
    // certain which ones those are.
    for (let from = 0; from < 1200; from += 200) expect((await send(batch(from))).status).toBe(200);
    // A dimension kept before the cap still counts on its own.
    await send([{ name: 'search_miss', dim: 'query 5' }]);
    const rows = await t.server.db
      .selectFrom('event_counts')
      .select(['dim', 'count'])
      .where('day', '=', day())
      .where('name', '=', 'search_miss')
      .execute();
    // 1000 dimensions and the overflow row. `query 5` was kept before the cap was reached, so its
    // second event raises its own count to 2.
    expect(rows).toHaveLength(1001);
    expect(rows.find((r) => r.dim === '(other)')?.count).toBe(200);
    expect(rows.find((r) => r.dim === 'query 5')?.count).toBe(2);
    t.clock.advance(24 * 3_600_000);
    await send([{ name: 'search_miss', dim: 'query 1100' }]);
    const next = await t.server.db
      .selectFrom('event_counts')
      .select('dim')
      .where('day', '=', day())
      .where('name', '=', 'search_miss')
      .execute();
    // `query 1100` went to the overflow row the day before. It gets its own row now because the
    // cap starts anew each day.
    expect(next).toEqual([{ dim: 'query 1100' }]);
  });

  it('counts a catalog app on its own however much junk filled the day first', async () => {
    const day = () => new Date(t.clock.now).toISOString().slice(0, 10);
    // A new day, so the cap is empty and the five junk batches below fill its 1000 places exactly.
    t.clock.advance(24 * 3_600_000);
    const junk = (from: number) =>
      Array.from({ length: 200 }, (_, i) => ({ name: 'detail_view', dim: `junk-${from + i}` }));
    for (let from = 0; from < 1000; from += 200) expect((await send(junk(from))).status).toBe(200);
    await send([
      { name: 'detail_view', dim: 'rated' },
      { name: 'detail_view', dim: 'junk-late' },
      { name: 'install_fail', dim: 'rated|signature' },
    ]);
    const rows = await t.server.db
      .selectFrom('event_counts')
      .select(['name', 'dim', 'count'])
      .where('day', '=', day())
      .where('dim', 'in', ['rated', 'rated|signature', '(other)', 'junk-late'])
      .orderBy('name')
      .orderBy('dim')
      .execute();
    // `detail_view` is full, so `junk-late` falls under the overflow dimension, while `rated`, an
    // app of the catalog, still gets its own row.
    expect(rows).toEqual([
      { name: 'detail_view', dim: '(other)', count: 1 },
      { name: 'detail_view', dim: 'rated', count: 1 },
      { name: 'install_fail', dim: 'rated|signature', count: 1 },
    ]);
  });

  // Each row holds one thing fixed and changes the other: one device from many addresses, then
  // many devices from one address. Only the limit under test can be reached.
  it.each([
    ['install id', 60, (i: number) => ({ deviceId: phoneB, client: `2001:db8::${i + 1}` })],
    [
      'client address',
      600,
      (i: number) => ({
        deviceId: `${i.toString(16).padStart(8, '0')}-1a2b-4c3d-8e4f-5a6b7c8d9e0f`,
        client: '203.0.113.8',
      }),
    ],
  ])(
    "refuses batches past %s's %i in ten minutes with 429 and Retry-After",
    async (_, limit, from) => {
      // A new server for each row, since used-up limits and stored counts would carry over into
      // the next.
      const proxied = await testServer({ trustedProxies: ['127.0.0.1'] });
      try {
        const post = (i: number) =>
          proxied.call('POST', '/v1/events', {
            body: { deviceId: from(i).deviceId, device, events: [{ name: 'open', dim: '' }] },
            headers: { 'x-forwarded-for': from(i).client },
          });
        const answers = await Promise.all(Array.from({ length: limit + 5 }, (_, i) => post(i)));
        expect(answers.filter((a) => a.status === 200)).toHaveLength(limit);
        const refused = answers.filter((a) => a.status === 429);
        expect(refused.map(codeOf)).toEqual(Array(5).fill('RATE_LIMITED'));
        // 600 seconds, the whole window of ten minutes.
        expect(refused[0]?.headers.get('retry-after')).toBe('600');
        const stored = await proxied.server.db.selectFrom('event_counts').select('count').execute();
        // Every batch holds the same single event, so there is one row, and its count shows that
        // the five refused batches added nothing.
        expect(stored).toEqual([{ count: limit }]);
      } finally {
        await proxied.close();
      }
    },
  );

  // The third element goes into the body beside the events, for the cases where the device or its
  // id is wrong and not the list. The last two rows send an empty list, so no event can be the
  // reason for the refusal.
  it.each([
    ['a dimension that is a number', [{ name: 'open', dim: 5 }], {}],
    ['a dimension over 80 characters', [{ name: 'open', dim: 'x'.repeat(81) }], {}],
    ['an event without a name', [{ dim: '' }], {}],
    ['a name that is not a word', [{ name: 'DROP TABLE', dim: '' }], {}],
    ['events that are not a list', { name: 'open', dim: '' }, {}],
    ['no device', [], { device: undefined }],
    ['a bad device id', [], { deviceId: 'short' }],
  ])('refuses a batch with %s', async (_, events, extra) => {
    expect((await send(events, extra)).status).toBe(400);
  });
});
