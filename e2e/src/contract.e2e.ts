// The wire contract, read end to end: every kind of answer the seeded server gives, parsed by the
// client's own repositories and records. A key renamed, dropped or retyped on either side fails
// here, even where both sides still compile against their own idea of the format.
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { ErrorCode } from '@ostrel/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient, ApiException, apiClientProvider } from '@/core/api';
import { AppConfig, appConfigJsonProvider } from '@/core/config';
import { createStore, override, readFuture } from '@/core/state';
import { AccountRepository } from '@/features/account';
import { ApiCatalogRepository, type AppSummary } from '@/features/catalog';
import { promoJsonProvider, promoSlideFromJson } from '@/features/discover';
import {
  ClientRelease,
  downloadBaseUrlProvider,
  latestClientJsonProvider,
} from '@/features/self-update';
import { type Catalog, startCatalog } from './catalog.ts';

/**
 * The seeded server's answers are read through the client's own ApiClient, repositories and
 * providers, so each assertion covers both ends of the wire. The tests share one server, one
 * database copy and one ApiClient, so what a test writes stays for those after it: the app
 * registered for the permissions test, the votes and the accounts. The sign-in state is shared
 * too, through api.token, and the account tests set it back to null when they finish.
 */
let catalog: Catalog;
let api: ApiClient;
let repository: ApiCatalogRepository;
let accounts: AccountRepository;

// The order matters: the server listens on a port picked at start, so its url exists only after
// startCatalog. Both repositories get the same ApiClient, which is why setting api.token once
// signs in the download calls as well as the account calls.
beforeAll(async () => {
  catalog = await startCatalog();
  api = new ApiClient([catalog.url]);
  repository = new ApiCatalogRepository(api);
  accounts = new AccountRepository(api);
});
// When startCatalog itself failed, catalog is still undefined; the optional call keeps this hook
// from adding a second error to the real one. Closing also deletes the temporary data directory.
afterAll(() => catalog?.close());

/**
 * A function rather than a constant, because api and catalog are assigned only in beforeAll. Each
 * call makes a new store, so one test never reads a provider value that another has loaded.
 */
const storeOnServer = () =>
  createStore([
    override(apiClientProvider, api),
    override(downloadBaseUrlProvider, catalog.downloadUrl),
  ]);

/** The ApiException a call failed with; fails the test when it did not fail so. */
async function failure(call: () => Promise<unknown>): Promise<ApiException> {
  // A successful call is turned into a plain Error, so one instanceof check rejects both an
  // unexpected success and a failure of another kind, such as a TypeError from parsing. The
  // original error is rethrown to keep its stack.
  const error = await call().then(
    () => new Error('the call succeeded'),
    (e: unknown) => e,
  );
  if (!(error instanceof ApiException)) throw error;
  return error;
}

describe('the catalog', () => {
  it('reads every page of the list, and search and category lists', async () => {
    const seen: AppSummary[] = [];
    // Null means "first page" going in and "no more pages" coming out, so the cursor key is left
    // out of the first request instead of being sent as null.
    let cursor: string | null = null;
    do {
      const page = await repository.apps({ limit: 7, ...(cursor === null ? {} : { cursor }) });
      seen.push(...page.items);
      cursor = page.nextCursor;
    } while (cursor !== null);
    // With a limit of 7, more than 7 items proves that at least one cursor was followed.
    expect(seen.length).toBeGreaterThan(7);
    // An app repeated across a page boundary would make the set smaller than the list.
    expect(new Set(seen.map((a) => a.slug)).size).toBe(seen.length);
    // Apps without a release, with and without ratings: both shapes were read.
    expect(seen.some((a) => a.latestVersion === null)).toBe(true);
    expect(seen.some((a) => a.shownRating !== null)).toBe(true);

    const found = await repository.apps({ query: 'chirp', limit: 30 });
    expect(found.items.map((a) => a.slug)).toContain('chirpline');
    const messaging = await repository.apps({ category: 'messaging', limit: 50 });
    // Needed before the next check, since every() is true for an empty list.
    expect(messaging.items.length).toBeGreaterThan(0);
    expect(messaging.items.every((a) => a.category === 'messaging')).toBe(true);
  });

  it('reads the detail of every app, and the categories', async () => {
    const { items } = await repository.apps({ limit: 100 });
    const details = await Promise.all(items.map((a) => repository.app(a.slug)));
    // Promise.all keeps the order of its input, so the slugs can be compared position by position
    // although the requests run together.
    expect(details.map((d) => d.summary.slug)).toEqual(items.map((a) => a.slug));
    const released = details.filter((d) => d.latestRelease !== null);
    expect(released.length).toBeGreaterThan(0);
    expect(released.every((d) => (d.latestRelease?.artifacts.length ?? 0) > 0)).toBe(true);
    expect(details.some((d) => d.screenshots.length > 0)).toBe(true);
    expect(details.some((d) => d.requirementsNote !== null)).toBe(true);
    expect(released.every((d) => d.signerSha256.length > 0)).toBe(true);
    // An empty list is fine here, null is not: null is kept for apps where the server makes no
    // statement, as the next test checks.
    expect(released.every((d) => Array.isArray(d.permissions))).toBe(true);

    const categories = await repository.categories();
    expect(categories).toHaveLength(11);
    expect(categories[0]).toMatchObject({ slug: 'messaging', name: '聊天通讯' });
  });

  it('reads the permissions of a release, and none where the server does not say', async () => {
    // An APK built by aapt: its manifest asks for permissions, as apps from developers do.
    const fixtures = resolve(import.meta.dirname, '../../apk/test/fixtures/labels');
    const report = await readFile(join(fixtures, 'chat.apksigner.txt'), 'utf8');
    const badging = await readFile(join(fixtures, 'chat.badging.txt'), 'utf8');
    // The signer and the expected permissions come from the saved tool reports, not from the
    // server's reading of the APK, so the two sides are independent.
    const signer = /Signer #1 certificate SHA-256 digest: ([0-9a-f]{64})/.exec(report)?.[1] ?? '';
    // Takes both the plain and the sdk-23 form of the line, in file order. The comparison below is
    // exact, so order and repeats count.
    const asked = [...badging.matchAll(/^uses-permission(?:-sdk-23)?: name='([^']+)'/gm)].map(
      (m) => m[1],
    );
    await catalog.registerApp({
      slug: 'contract-chat',
      packageName: 'com.example.chat',
      name: 'Chat',
      developer: 'Example',
      category: 'messaging',
      summary: 'x',
      signerSha256: [signer],
    });
    // The release finds its app by slug, so the app has to be registered first.
    await catalog.importRelease({ slug: 'contract-chat', files: [join(fixtures, 'chat.apk')] });
    expect((await repository.app('contract-chat')).permissions).toEqual(asked);

    const { items } = await repository.apps({ limit: 100 });
    const unreleased = items.find((a) => a.latestVersion === null);
    expect(unreleased).toBeDefined();
    expect((await repository.app(unreleased?.slug ?? '')).permissions).toBeNull();
  });

  it('reads a rating before and after a vote', async () => {
    const installId = 'contract-test-install-0001';
    // The install id is fixed, so "no stars yet" holds only because every start works on a fresh
    // copy of the seeded data.
    await expect(repository.myRating('chirpline', installId)).resolves.toMatchObject({ stars: 0 });
    const voted = await repository.rate('chirpline', installId, 4);
    expect(voted.stars).toBe(4);
    // No proof is sent with this vote, so the test asks only for some count, not for one more than
    // before.
    expect(voted.rating?.count).toBeGreaterThan(0);
  });
});

describe('content', () => {
  it('reads the configuration with its notice, and every promotion slide strictly', async () => {
    const store = storeOnServer();
    const config = AppConfig.fromJson(await readFuture(store, appConfigJsonProvider));
    expect(config.notice?.title).toBe('这是 Ostrel 的演示目录');
    expect(config.shelves.length).toBeGreaterThan(0);

    const items = await readFuture(store, promoJsonProvider);
    expect(items.length).toBeGreaterThan(0);
    // Strictly, one by one: the provider's own reading would leave an unreadable slide out.
    for (const item of items) {
      expect(() => promoSlideFromJson(item as never)).not.toThrow();
    }
  });

  it('reads the release descriptor of the client', async () => {
    const json = await readFuture(storeOnServer(), latestClientJsonProvider);
    if (json === null) throw new Error('no release descriptor');
    const release = ClientRelease.fromJson(json);
    expect(release.versionCode).toBe(93);
    // The expected address begins with the same download base that storeOnServer hands to the
    // store.
    expect(release.url).toBe(`${catalog.downloadUrl}/client/ostrel-93.apk`);
  });
});

describe('accounts', () => {
  it('registers with an e-mailed code, signs out and in, and then gets a download', async () => {
    const email = `contract-${Date.now()}@example.cn`;
    await expect(accounts.sendCode(email, 'register')).resolves.toBeGreaterThan(0);
    // The outbox is asked by address, and the time in the address keeps this code apart from those
    // of other accounts. It can be read only after sendCode has resolved.
    const code = catalog.outbox?.lastCode(email);
    if (code === undefined) throw new Error('no code in the outbox');
    const registered = await accounts.register(email, code, 'contract-pass-1');
    expect(registered.email).toBe(email);

    // The repositories do not set the token here; the test does, so logout is sent as the newly
    // registered account. The token from the login below then replaces it for the download calls.
    api.token = registered.token;
    await accounts.logout();
    const account = await accounts.login(email, 'contract-pass-1');
    expect(account.email).toBe(email);
    api.token = account.token;

    const detail = await repository.app('chirpline');
    const artifact = detail.latestRelease?.artifacts[0];
    if (!artifact) throw new Error('chirpline has no release');
    const info = await repository.downloadInfo(artifact.id);
    expect(info.sizeBytes).toBe(artifact.sizeBytes);
    expect(info.urls.length).toBeGreaterThan(0);
    // No install id was given, so there is no install a proof could be bound to.
    expect(info.voteProof).toBeNull();

    // With the install, the descriptor's proof makes that install's vote count.
    const installId = `contract-voter-${Date.now()}`;
    const proven = await repository.downloadInfo(artifact.id, installId);
    expect(proven.voteProof).toEqual(expect.any(String));
    // Read just before the vote and compared relatively, so votes cast by earlier tests do not
    // matter: 7 before must give 8 after. An app without any rating counts as 0.
    const before = (await repository.app('chirpline')).summary.rating?.count ?? 0;
    const voted = await repository.rate('chirpline', installId, 5, proven.voteProof ?? undefined);
    expect(voted.rating?.count).toBe(before + 1);

    // A reset code needs a registered address; the next test shows an unknown one refused with
    // EMAIL_NOT_FOUND.
    const resetCode = accounts.sendCode(email, 'reset');
    await expect(resetCode).resolves.toBeGreaterThan(0);
    // The next test expects LOGIN_REQUIRED, which it would not get with this token still set.
    api.token = null;
  });

  it('reads every error envelope as the code and the server’s sentence', async () => {
    // Taken from the database, where the withdrawal is recorded; the query throws if the seed has
    // no withdrawn release.
    const withdrawn = await catalog.db
      .selectFrom('artifacts')
      .innerJoin('releases', 'releases.id', 'artifacts.release_id')
      .select('artifacts.id')
      .where('releases.withdrawn_at', 'is not', null)
      .executeTakeFirstOrThrow();
    // The calls are wrapped in functions so that each runs in its turn in the loop, with its
    // rejection already awaited by failure(). All of them run signed out.
    const cases: [ErrorCode, number, () => Promise<unknown>][] = [
      ['LOGIN_FAILED', 401, () => accounts.login('nobody-at-all@example.cn', 'wrong-password')],
      ['NOT_FOUND', 404, () => repository.app('no-such-app')],
      ['LOGIN_REQUIRED', 401, () => repository.downloadInfo(withdrawn.id)],
      ['BAD_REQUEST', 400, () => accounts.sendCode('not-an-address', 'register')],
      ['EMAIL_NOT_FOUND', 404, () => accounts.sendCode('nobody-at-all@example.cn', 'reset')],
    ];
    for (const [code, status, call] of cases) {
      const error = await failure(call);
      expect([error.code, error.status]).toEqual([code, status]);
      expect(error.message).not.toBe('');
    }

    const email = `withdrawn-${Date.now()}@example.cn`;
    await accounts.sendCode(email, 'register');
    // The same artifact is asked for again, now signed in: the answer moves from LOGIN_REQUIRED to
    // WITHDRAWN, so the server checks the sign-in first.
    api.token = (
      await accounts.register(email, catalog.outbox?.lastCode(email) ?? '', 'pass-pass-1')
    ).token;
    const gone = await failure(() => repository.downloadInfo(withdrawn.id));
    expect([gone.code, gone.status]).toEqual(['WITHDRAWN', 410]);
    // The address was registered a few lines above, which makes a second registration code for it
    // an error.
    const taken = await failure(() => accounts.sendCode(email, 'register'));
    expect(taken.code).toBe('EMAIL_TAKEN');
    api.token = null;
  });
});
