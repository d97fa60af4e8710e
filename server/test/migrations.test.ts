/*
 * These tests run the database migrations against a real database, which beforeEach opens fresh
 * and empty for each test, so none depends on another. The usual path is to migrate to the step
 * before the one under test, insert rows the older schema accepts, migrate one step on, and check
 * that the old rows survived and the new tables or columns keep their rules. Several tests then
 * migrate back down to check that the step can be undone. Rows have to go in before the second
 * migrateTo call, because an upgrade of empty tables would prove nothing about existing data.
 */
import { NO_MIGRATIONS, sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { catalogVersion, catalogWrite } from '../src/db/catalog-version.ts';
import { migrateTo, migrateToLatest, migrations } from '../src/db/migrate.ts';
import { openDatabase } from '../src/db/open.ts';
import type { Db } from '../src/db/schema.ts';
import { freshDatabase, postgresUrl } from './databases.ts';

/** How each database words a refused duplicate key and a missing reference. */
const duplicateKey = /UNIQUE|duplicate key/;
const missingReference = /FOREIGN KEY|foreign key/;

/**
 * Replaced before each test, so helpers must read it when they are called rather than keep a copy.
 */
let db: Db;
beforeEach(async () => {
  db = openDatabase(await freshDatabase(':memory:')).db;
});
// Returning the promise makes vitest wait until the connections are closed before it opens the
// next database.
afterEach(() => db.destroy());

/**
 * Lists table names in sorted order, so the exact comparisons below don't depend on the order in
 * which the database reports them. Kysely leaves its own migration bookkeeping tables out by
 * default, which is why a fully reverted database can give an empty list.
 */
async function tables(): Promise<string[]> {
  const found = await db.introspection.getTables();
  return found.map((t) => t.name).sort();
}

/**
 * A full row that fits the apps table from the first migration on. Tests spread it and override
 * the unique fields to get a second app; later rows refer to it by the slug 'keep-me'.
 */
const app = {
  slug: 'keep-me',
  package_name: 'org.example.keep',
  name: 'Keep',
  developer: 'Dev',
  category: 'tools',
  summary: 's',
  description: '',
  icon: null,
  official_url: null,
  requirements_note: null,
  play_average: null,
  play_count: null,
  rank: 1,
  search_name: 'keep',
  search_developer: 'dev',
  created_at: 1,
};

/**
 * Works from 0001-catalog on, and once per database, since both rows have fixed keys.
 */
async function insertApp(): Promise<void> {
  await db
    .insertInto('categories')
    .values({ slug: 'tools', name: '实用工具', position: 0 })
    .execute();
  // The category has to exist first, because apps.category refers to it and a missing one is
  // refused.
  await db.insertInto('apps').values(app).execute();
}

it('lists the migrations in order', () => {
  // The comparison is exact and in order, so a new migration has to be added to this list as well,
  // at its end.
  expect(Object.keys(migrations)).toEqual([
    '0001-catalog',
    '0002-accounts',
    '0003-ratings-events',
    '0004-content',
    '0005-rate-limits',
    '0006-rating-totals',
    '0007-catalog-version',
    '0008-release-permissions',
    '0009-event-batches',
    '0010-counted-votes',
    '0011-vote-function',
    '0012-catalog-statements',
    '0013-artifact-patches',
  ]);
});

describe('0001-catalog', () => {
  it('creates the catalog tables with their keys and references', async () => {
    await migrateTo(db, '0001-catalog');
    expect(await tables()).toEqual([
      'apps',
      'artifacts',
      'categories',
      'developer_certs',
      'releases',
      'screenshots',
    ]);
    await insertApp();
    // Package name and rank are changed here, which leaves the repeated slug 'keep-me' as the key
    // that collides.
    await expect(
      db
        .insertInto('apps')
        .values({ ...app, package_name: 'other', rank: 2 })
        .execute(),
    ).rejects.toThrow(duplicateKey);
    // Slug, package name and rank are all new this time, so the refusal has to come from the
    // category 'nope', which has no row.
    await expect(
      db
        .insertInto('apps')
        .values({ ...app, slug: 'x', package_name: 'x', rank: 3, category: 'nope' })
        .execute(),
    ).rejects.toThrow(missingReference);
  });
});

describe('0002-accounts', () => {
  it('keeps the catalog and adds accounts whose sessions go with the user', async () => {
    await migrateTo(db, '0001-catalog');
    await insertApp();
    await migrateTo(db, '0002-accounts');
    expect(await db.selectFrom('apps').select('slug').execute()).toEqual([{ slug: 'keep-me' }]);
    const user = {
      id: 'u1',
      email: 'a@example.org',
      password_hash: 'h',
      created_at: 1,
      last_login_at: null,
    };
    await db.insertInto('users').values(user).execute();
    // The id is new but the email is the same, so this shows that two accounts can't share an
    // address.
    await expect(
      db
        .insertInto('users')
        .values({ ...user, id: 'u2' })
        .execute(),
    ).rejects.toThrow(duplicateKey);
    await db
      .insertInto('sessions')
      .values({ token_hash: 't', user_id: 'u1', created_at: 1, expires_at: 2 })
      .execute();
    // No session is deleted by hand: the reference from sessions to users has to cascade. This
    // also depends on the connection enforcing foreign keys.
    await db.deleteFrom('users').where('id', '=', 'u1').execute();
    expect(await db.selectFrom('sessions').selectAll().execute()).toEqual([]);
  });
});

describe('0003-ratings-events', () => {
  it('keeps accounts and adds one rating per install and app', async () => {
    await migrateTo(db, '0002-accounts');
    await insertApp();
    await db
      .insertInto('users')
      .values({
        id: 'u1',
        email: 'a@example.org',
        password_hash: 'h',
        created_at: 1,
        last_login_at: 5,
      })
      .execute();
    await migrateTo(db, '0003-ratings-events');
    // A value other than null is used for last_login_at, so a migration that rebuilt the table and
    // lost the column's contents would show up here.
    expect(await db.selectFrom('users').select('last_login_at').execute()).toEqual([
      { last_login_at: 5 },
    ]);
    const vote = { app_slug: 'keep-me', install_id: 'i'.repeat(16), stars: 4, updated_at: 1 };
    await db.insertInto('ratings').values(vote).execute();
    // The identical vote is refused, so changing a vote means updating the existing row, not
    // inserting another.
    await expect(db.insertInto('ratings').values(vote).execute()).rejects.toThrow(duplicateKey);
  });
});

describe('0004-content', () => {
  it('keeps ratings and adds documents, promotions and client builds', async () => {
    await migrateTo(db, '0003-ratings-events');
    await insertApp();
    await db
      .insertInto('ratings')
      .values({ app_slug: 'keep-me', install_id: 'i'.repeat(16), stars: 3, updated_at: 1 })
      .execute();
    await migrateTo(db, '0004-content');
    expect(await db.selectFrom('ratings').select('stars').execute()).toEqual([{ stars: 3 }]);
    await db
      .insertInto('documents')
      .values({ name: 'config', json: '{}', updated_at: 1 })
      .execute();
    const build = {
      version_code: 93,
      version_name: '1.0.93',
      sha256: 'a',
      size_bytes: 1,
      published_at: 1,
    };
    await db.insertInto('client_builds').values(build).execute();
    // The first insert succeeds and the same build again is refused, so a build can't be
    // registered twice.
    await expect(db.insertInto('client_builds').values(build).execute()).rejects.toThrow(
      duplicateKey,
    );
  });
});

describe('0005-rate-limits', () => {
  it('keeps the content and adds one counter per key', async () => {
    await migrateTo(db, '0004-content');
    await db
      .insertInto('documents')
      .values({ name: 'config', json: '{}', updated_at: 1 })
      .execute();
    await migrateTo(db, '0005-rate-limits');
    expect(await db.selectFrom('documents').select('name').execute()).toEqual([{ name: 'config' }]);
    const counter = { key: 'votes:abc', points: 1, expire: 2 };
    await db.insertInto('rate_limits').values(counter).execute();
    await expect(db.insertInto('rate_limits').values(counter).execute()).rejects.toThrow(
      duplicateKey,
    );
    // A counter without an end is stored with a null expire, so the column must stay nullable.
    await db
      .insertInto('rate_limits')
      .values({ key: 'forever', points: 3, expire: null })
      .execute();
  });
});

describe('0006-rating-totals', () => {
  it('fills the totals from the votes already cast, and they go with their app', async () => {
    await migrateTo(db, '0005-rate-limits');
    await insertApp();
    // This app gets no votes. It is here to show that the migration writes no totals row for such
    // an app, not even one with zeros.
    await db
      .insertInto('apps')
      .values({ ...app, slug: 'unrated', package_name: 'org.example.unrated', rank: 2 })
      .execute();
    // The index makes three different installs, '0', '1' and '2' repeated sixteen times, because
    // one install can hold just one vote per app.
    await db
      .insertInto('ratings')
      .values(
        [5, 4, 4].map((stars, i) => ({
          app_slug: 'keep-me',
          install_id: String(i).repeat(16),
          stars,
          updated_at: 1,
        })),
      )
      .execute();
    await migrateTo(db, '0006-rating-totals');
    // 5 + 4 + 4 gives a sum of 13 over 3 votes. The exact match also proves that 'unrated' has no
    // row.
    expect(await db.selectFrom('rating_totals').selectAll().execute()).toEqual([
      { app_slug: 'keep-me', stars_sum: 13, votes: 3 },
    ]);
    // Deleting the app must take its totals along through the reference; a row left behind would
    // fail the next check.
    await db.deleteFrom('apps').where('slug', '=', 'keep-me').execute();
    expect(await db.selectFrom('rating_totals').selectAll().execute()).toEqual([]);
  });
});

describe('0007-catalog-version', () => {
  it('keeps the catalog and starts its version at 0, bumped once per catalog write', async () => {
    await migrateTo(db, '0006-rating-totals');
    await insertApp();
    await migrateTo(db, '0007-catalog-version');
    expect(await db.selectFrom('apps').select('slug').execute()).toEqual([{ slug: 'keep-me' }]);
    expect(await catalogVersion(db)).toBe(0);
    // Even a write that changes nothing raises the version, here from 0 to 1.
    await catalogWrite(db, async () => {});
    // The callback's error must reach the caller, and the version must not move: it ends at 1,
    // where a bump kept from the failed write would make it 2.
    await expect(
      catalogWrite(db, async () => {
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    expect(await catalogVersion(db)).toBe(1);
  });
});

it('migrates all the way down and up again', async () => {
  await migrateToLatest(db);
  // NO_MIGRATIONS is Kysely's marker for the state before the first migration, so this runs the
  // down step of each one, newest first.
  await migrateTo(db, NO_MIGRATIONS);
  expect(await tables()).toEqual([]);
  await migrateToLatest(db);
  // The second climb fails if a down step left something behind that its up step creates again.
  // The count of 21 has to be changed whenever a migration adds or drops a table.
  expect(await tables()).toHaveLength(21);
});

describe('0008-release-permissions', () => {
  it('keeps each release’s permissions, unknown (null) for the releases already there', async () => {
    await migrateTo(db, '0007-catalog-version');
    await insertApp();
    // Leaves permissions out, because the column does not exist yet when the first release is
    // inserted; the later insert adds it to the same base row.
    const release = (id: string, version_code: number) => ({
      id,
      app_slug: 'keep-me',
      version_code,
      version_name: String(version_code),
      min_sdk: 21,
      changelog: null,
      published_at: 1,
      withdrawn_at: null,
    });
    await db.insertInto('releases').values(release('before', 1)).execute();
    await migrateTo(db, '0008-release-permissions');
    await db
      .insertInto('releases')
      .values({ ...release('after', 2), permissions: '["android.permission.CAMERA"]' })
      .execute();
    const rows = await db
      .selectFrom('releases')
      .select(['id', 'permissions'])
      .orderBy('version_code')
      .execute();
    // Null stands for "not known", which differs from an empty list of permissions. The old
    // release must therefore stay null and not be filled with a default.
    expect(rows).toEqual([
      { id: 'before', permissions: null },
      { id: 'after', permissions: '["android.permission.CAMERA"]' },
    ]);
    // Going back must not cost any releases: both rows remain, including the one written with
    // permissions.
    await migrateTo(db, '0007-catalog-version');
    expect(await db.selectFrom('releases').selectAll().execute()).toHaveLength(2);
  });
});

describe('0009-event-batches', () => {
  it('keeps the event counts and remembers each batch id once', async () => {
    await migrateTo(db, '0008-release-permissions');
    // Inserted before the migration so that the last count check can tell whether existing events
    // came through unchanged.
    await db
      .insertInto('event_counts')
      .values({ day: '2025-05-01', name: 'open', dim: '', count: 3 })
      .execute();
    await migrateTo(db, '0009-event-batches');
    const batch = { id: 'batch-0000000000000001', received_at: 1 };
    await db.insertInto('event_batches').values(batch).execute();
    // A repeated batch id is refused, which lets a batch that is sent twice be recognised instead
    // of counted again.
    await expect(db.insertInto('event_batches').values(batch).execute()).rejects.toThrow();
    expect(await db.selectFrom('event_counts').select('count').execute()).toEqual([{ count: 3 }]);
    await migrateTo(db, '0008-release-permissions');
    expect(await tables()).not.toContain('event_batches');
  });
});

describe('0010-counted-votes', () => {
  it('keeps counting the votes already cast; a new vote may be kept uncounted', async () => {
    await migrateTo(db, '0009-event-batches');
    await insertApp();
    // Has no counted field, since the column arrives with the migration under test.
    const vote = (install_id: string) => ({
      app_slug: 'keep-me',
      install_id,
      stars: 3,
      updated_at: 1,
    });
    await db
      .insertInto('ratings')
      .values(vote('a'.repeat(16)))
      .execute();
    await migrateTo(db, '0010-counted-votes');
    await db
      .insertInto('ratings')
      .values({ ...vote('b'.repeat(16)), counted: 0 })
      .execute();
    const rows = await db
      .selectFrom('ratings')
      .select(['install_id', 'counted'])
      .orderBy('install_id')
      .execute();
    // The old vote got counted = 1 without being touched, so totals made from earlier votes stay
    // right, while the new one keeps the 0 it was given.
    expect(rows).toEqual([
      { install_id: 'a'.repeat(16), counted: 1 },
      { install_id: 'b'.repeat(16), counted: 0 },
    ]);
    // The down step keeps both votes, the uncounted one too.
    await migrateTo(db, '0009-event-batches');
    expect(await db.selectFrom('ratings').selectAll().execute()).toHaveLength(2);
  });
});

describe('0011-vote-function', () => {
  // Calls the database function directly and returns the app's totals after the vote. The sql tag
  // sends the interpolated values as bound parameters, not as text pasted into the statement.
  const castVote = (install: string, stars: number, proven: boolean) =>
    sql<{ stars_sum: number; votes: number }>`select stars_sum, votes
      from cast_vote('keep-me', ${install}, ${stars}, 1, ${proven})`.execute(db);

  it.runIf(postgresUrl)(
    'casts a vote and moves its totals in one call; a later vote of a counted install stays counted',
    async () => {
      await migrateTo(db, '0010-counted-votes');
      await insertApp();
      await migrateTo(db, '0011-vote-function');
      const a = 'a'.repeat(16);
      const b = 'b'.repeat(16);
      // The order matters, as each call builds on the one before. Install a votes 4, proven: sum
      // 4, one vote. It changes to 2 unproven, and the total follows to 2 because a was already
      // counted. Install b votes 5 unproven, which leaves the totals at 2 and 1. Its proven 3 then
      // counts: 2 + 3 = 5 over two votes.
      for (const [install, stars, proven, totals] of [
        [a, 4, true, { stars_sum: 4, votes: 1 }],
        [a, 2, false, { stars_sum: 2, votes: 1 }],
        [b, 5, false, { stars_sum: 2, votes: 1 }],
        [b, 3, true, { stars_sum: 5, votes: 2 }],
      ] as const) {
        expect((await castVote(install, stars, proven)).rows).toEqual([totals]);
      }
      const rows = await db
        .selectFrom('ratings')
        .select(['install_id', 'stars', 'counted'])
        .orderBy('install_id')
        .execute();
      // Each install has one row holding its latest stars. Install a stays counted although its
      // last vote was unproven, and b became counted with its second.
      expect(rows).toEqual([
        { install_id: a, stars: 2, counted: 1 },
        { install_id: b, stars: 3, counted: 1 },
      ]);
      await migrateTo(db, '0010-counted-votes');
      // The arguments were valid a moment ago, so the error shows that the down step removed the
      // function itself.
      await expect(castVote(a, 1, true)).rejects.toThrow(/does not exist/);
    },
  );

  // The counterpart of the test above: on SQLite the step must still run in both directions, so
  // that the same migration list serves both databases.
  it.skipIf(postgresUrl)(
    'changes nothing on SQLite, which runs a vote as a transaction',
    async () => {
      await migrateTo(db, '0010-counted-votes');
      const before = await tables();
      await migrateTo(db, '0011-vote-function');
      expect(await tables()).toEqual(before);
      await migrateTo(db, '0010-counted-votes');
      expect(await tables()).toEqual(before);
    },
  );
});

describe('0012-catalog-statements', () => {
  it('adds the statements and the rotated keys beside the catalog, and takes them away again', async () => {
    await migrateTo(db, '0011-vote-function');
    await insertApp();
    await migrateTo(db, '0012-catalog-statements');
    // A statement may be stored without a signature, so the column has to accept null.
    await db
      .insertInto('statements')
      .values({ subject: 'release/keep-me-1', body: '{}', signature: null, updated_at: 1 })
      .execute();
    // Signature and time differ, yet the row is refused: a subject holds one statement, and a
    // signed one can't be added beside the unsigned one.
    await expect(
      db
        .insertInto('statements')
        .values({ subject: 'release/keep-me-1', body: '{}', signature: 'x', updated_at: 2 })
        .execute(),
    ).rejects.toThrow(duplicateKey);
    await migrateTo(db, '0011-vote-function');
    expect(await tables()).not.toContain('statements');
    expect(await tables()).not.toContain('catalog_keys');
    // The down step drops the two added tables and leaves the app inserted before the upgrade
    // alone.
    expect(await db.selectFrom('apps').select('slug').execute()).toEqual([{ slug: 'keep-me' }]);
  });
});

describe('0013-artifact-patches', () => {
  it('keeps a patch per artifact and drops it with its artifact', async () => {
    await migrateTo(db, '0012-catalog-statements');
    await insertApp();
    // Artifacts refer to a release and the release to the app, so the rows go in from the parent
    // down.
    await db
      .insertInto('releases')
      .values({
        id: 'r2',
        app_slug: 'keep-me',
        version_code: 2,
        version_name: '2',
        min_sdk: 21,
        changelog: null,
        published_at: 1,
        withdrawn_at: null,
        permissions: null,
      })
      .execute();
    const artifact = (id: string, position: number) => ({
      id,
      release_id: 'r2',
      position,
      kind: 'single' as const,
      split_name: null,
      abi: null,
      sha256: 'ab'.repeat(32),
      size_bytes: 1000,
      signer_sha256: 'cd'.repeat(32),
    });
    // Two artifacts under one release; a patch is added for a1 alone, and a2 stays without one.
    await db
      .insertInto('artifacts')
      .values([artifact('a1', 0), artifact('a2', 1)])
      .execute();
    await migrateTo(db, '0013-artifact-patches');
    const patch = { base_sha256: 'ef'.repeat(32), sha256: '01'.repeat(32), size_bytes: 120 };
    await db
      .insertInto('artifact_patches')
      .values({ artifact_id: 'a1', ...patch })
      .execute();
    // The artifact is the key, so a second patch for a1 is refused and a new one would have to
    // replace the old.
    await expect(
      db
        .insertInto('artifact_patches')
        .values({ artifact_id: 'a1', ...patch })
        .execute(),
    ).rejects.toThrow(duplicateKey);
    // The patch row must disappear with its artifact, with no delete of its own.
    await db.deleteFrom('artifacts').where('id', '=', 'a1').execute();
    expect(await db.selectFrom('artifact_patches').selectAll().execute()).toEqual([]);
    await migrateTo(db, '0012-catalog-statements');
    expect(await tables()).not.toContain('artifact_patches');
  });
});
