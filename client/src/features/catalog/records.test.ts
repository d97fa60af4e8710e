/*
 * Checks how the catalog's records are read from the server's JSON, without network or mocks.
 * Sample answers are built up from smaller ones: two artifacts go into a release, and the release
 * and a summary into a detail. The tests spread or trim these samples into new objects, so none
 * changes what the next one reads, and their order does not matter. The good cases pin defaults,
 * truncation, the choice of rating and immutability. A table at the end feeds broken answers to
 * the same readers and expects a TypeError that names the faulty key.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '@/core/api';
import { AppDetail } from './app-detail.ts';
import { AppPage } from './app-page.ts';
import { AppSummary } from './app-summary.ts';
import { Artifact } from './artifact.ts';
import { Category } from './category.ts';
import { DownloadInfo } from './download-info.ts';
import { RateResult } from './rate-result.ts';
import { Rating } from './rating.ts';
import { Release } from './release.ts';

/**
 * One character repeated 64 times has the length of a SHA-256 in hex. Different letters give
 * digests that are easy to tell apart in a failed comparison.
 */
const digest = (c: string) => c.repeat(64);

/**
 * Holds both ratings, with the app's own at 12 votes. Tests that need another balance between the
 * two override them in a copy.
 */
const summaryJson = {
  slug: 'velto-vpn',
  packageName: 'com.velto.vpn',
  name: 'Velto VPN',
  developer: 'Velto Inc.',
  category: 'tools',
  summary: '一键连接',
  iconUrl: 'https://cdn.example.org/velto.png',
  latestVersion: '3.2.1',
  rating: { average: 4.2, count: 12 },
  playRating: { average: 4.6, count: 1000 },
};
/**
 * Leaves out the optional keys `splitName`, `abi` and `patch`, so it also shows that an artifact
 * is valid without them and that `abi` and `patch` then read as null.
 */
const baseArtifact = {
  id: 'a-base',
  kind: 'base',
  sha256: digest('a'),
  sizeBytes: 30_000_000,
  signerSha256: digest('c'),
};
/**
 * Shares the base's signer digest but has its own file digest and size, so the release's total of
 * 32,500,000 bytes can only come from adding both artifacts.
 */
const splitArtifact = {
  id: 'a-arm64',
  kind: 'split',
  splitName: 'config.arm64_v8a',
  abi: 'arm64-v8a',
  sha256: digest('b'),
  sizeBytes: 2_500_000,
  signerSha256: digest('c'),
};
/**
 * Lists the base before the split; the detail test expects the artifacts in this same order.
 */
const releaseJson = {
  id: 'r-321',
  versionName: '3.2.1',
  versionCode: 321,
  minSdk: 24,
  publishedAt: '2025-01-02T03:04:05Z',
  changelog: '修复问题',
  artifacts: [baseArtifact, splitArtifact],
};
/**
 * The summary's keys lie flat beside the detail's own, as in the server's answer, while
 * `AppDetail` puts them in a nested `summary`. A missing summary key therefore makes the whole
 * detail fail.
 */
const detailJson = {
  ...summaryJson,
  description: '长描述',
  officialUrl: 'https://velto.example.org',
  requirementsNote: '需要谷歌服务',
  signerSha256: [digest('c')],
  latestRelease: releaseJson,
  screenshots: [{ url: 'https://cdn.example.org/1.png', width: 1080, height: 1920 }],
  permissions: ['android.permission.INTERNET', 'android.permission.CAMERA'],
};
/**
 * Has neither `patch` nor `voteProof`, which are optional. `artifactId` is here because the reader
 * demands it, although the record does not keep it.
 */
const downloadJson = {
  artifactId: 'a-base',
  sha256: digest('a'),
  sizeBytes: 30_000_000,
  signerSha256: digest('c'),
  urls: ['https://dl.example.org/a', 'https://dl2.example.org/a'],
};

/**
 * Builds a new object, so the shared sample keeps its key. Calls can be nested to drop several
 * keys.
 */
const without = (json: JsonObject, key: string): JsonObject =>
  Object.fromEntries(Object.entries(json).filter(([k]) => k !== key));
/**
 * Replaces the key or adds it when the sample lacks it, as with `patch`. A null value stays in the
 * object as a present key, unlike the result of `without`.
 */
const withValue = (json: JsonObject, key: string, value: unknown): JsonObject => ({
  ...json,
  [key]: value,
});
/**
 * Makes the given artifact the release's only one, so an error about an artifact key must come up
 * through the release's reader from that artifact.
 */
const inRelease = (artifact: JsonObject): JsonObject =>
  withValue(releaseJson, 'artifacts', [artifact]);

describe('catalog records', () => {
  it('reads a summary with every key, ignoring unknown ones', () => {
    // An unknown key must not make the reader fail, so a server can add fields without breaking
    // apps already installed.
    const app = AppSummary.fromJson({ ...summaryJson, extra: { anything: true } });
    expect(app).toMatchObject({
      slug: 'velto-vpn',
      packageName: 'com.velto.vpn',
      developer: 'Velto Inc.',
      iconUrl: 'https://cdn.example.org/velto.png',
      latestVersion: '3.2.1',
      rating: { average: 4.2, count: 12 },
      playRating: { average: 4.6, count: 1000 },
    });
    // Needed beside the match above, because `toMatchObject` accepts additional properties and
    // would not notice `extra` on the record.
    expect(app).not.toHaveProperty('extra');
  });

  it.each([
    ['missing', undefined],
    ['null', null],
  ])('takes the defaults when optional keys are %s', (_how, value) => {
    // In the "missing" case the four keys stay in the object with the value undefined; the reader
    // has to take that for an absent key.
    const json = {
      ...summaryJson,
      iconUrl: value,
      latestVersion: value,
      rating: value,
      playRating: value,
    };
    expect(AppSummary.fromJson(json)).toMatchObject({
      iconUrl: null,
      latestVersion: null,
      rating: null,
      playRating: null,
    });
  });

  // None of these values is a JSON object; the list matters because `typeof` calls it an object
  // too. A rating that is an object but lacks a key is another matter: it throws, as the table of
  // malformed answers shows.
  it.each([4.5, 'good', [4, 5], true])('reads a rating of %j as no rating', (value) => {
    expect(Rating.maybe(value)).toBeNull();
    // The same leniency has to hold through the summary: an odd rating costs the app its rating,
    // not its place in the list.
    expect(AppSummary.fromJson({ ...summaryJson, rating: value }).rating).toBeNull();
  });

  // The app's own rating needs enough votes to displace Play's. With 5 votes its 4 is shown
  // although Play has 4.6 from 9; with 3 votes Play's 4.6 is shown. So the switch lies above 3 and
  // at 5 or below. Without a Play rating, 2 own votes are enough.
  it.each([
    ['own with 5 votes beats Play', { average: 4, count: 5 }, { average: 4.6, count: 9 }, false, 4],
    [
      'Play beats own with 3 votes',
      { average: 4, count: 3 },
      { average: 4.6, count: 9 },
      true,
      4.6,
    ],
    ['Play alone', undefined, { average: 4.6, count: 9 }, true, 4.6],
    ['own with 2 votes and no Play', { average: 3.5, count: 2 }, undefined, false, 3.5],
  ])('shows the right rating: %s', (_case, rating, playRating, fromPlay, average) => {
    // The later properties win in the literal even when undefined, so a case without a rating does
    // not fall back to the sample's.
    const app = AppSummary.fromJson({ ...summaryJson, rating, playRating });
    expect(app.shownRating?.fromPlay).toBe(fromPlay);
    expect(app.shownRating?.rating.average).toBe(average);
  });

  it('shows no rating when there is none', () => {
    expect(
      AppSummary.fromJson({ ...summaryJson, rating: null, playRating: null }).shownRating,
    ).toBeNull();
  });

  it('copies a summary with a new rating, keeping the rest and the rating rule', () => {
    // With 2 own votes against Play's 1000, Play's rating is shown first; the new rating of 5
    // votes then has to turn the choice around.
    const app = AppSummary.fromJson({ ...summaryJson, rating: { average: 3, count: 2 } });
    expect(app.shownRating?.fromPlay).toBe(true);
    const rated = app.copyWith({ rating: Rating.fromJson({ average: 4.9, count: 5 }) });
    // A plain spread would carry the same fields but lose the class, and with it what the
    // prototype provides; the copy must be a real, frozen record.
    expect(rated).toBeInstanceOf(AppSummary);
    expect(Object.isFrozen(rated)).toBe(true);
    expect(rated.shownRating).toEqual({ fromPlay: false, rating: { average: 4.9, count: 5 } });
    // Setting `rating` to null on both sides takes the one intended difference out of the
    // comparison, so any other field that changed in the copy makes this fail.
    expect({ ...rated, rating: null }).toEqual({ ...app, rating: null });
    // The original still has its 2 votes: the copy must not write through to it.
    expect(app.rating?.count).toBe(2);
    // An explicit null clears the rating, while a field left out, such as `playRating` above,
    // keeps its value. Falling back with `??` inside `copyWith` would confuse the two and keep the
    // 4.9.
    expect(rated.copyWith({ rating: null }).rating).toBeNull();
  });

  it('reads a detail with its summary, release, artifacts and screenshots', () => {
    const detail = AppDetail.fromJson(detailJson);
    // The nested summary must equal the one read from the summary's JSON alone, so both readers
    // have to treat the shared keys alike.
    expect(detail.summary).toEqual(AppSummary.fromJson(summaryJson));
    expect(detail.summary.summary).toBe('一键连接');
    expect(detail).toMatchObject({
      description: '长描述',
      officialUrl: 'https://velto.example.org',
      requirementsNote: '需要谷歌服务',
      signerSha256: [digest('c')],
      screenshots: [{ url: 'https://cdn.example.org/1.png', width: 1080, height: 1920 }],
      permissions: ['android.permission.INTERNET', 'android.permission.CAMERA'],
    });
    expect(detail.latestRelease).toMatchObject({
      versionName: '3.2.1',
      versionCode: 321,
      minSdk: 24,
      changelog: '修复问题',
      artifacts: [
        { id: 'a-base', kind: 'base', abi: null, sizeBytes: 30_000_000 },
        { id: 'a-arm64', kind: 'split', abi: 'arm64-v8a', sizeBytes: 2_500_000 },
      ],
    });
    // 30,000,000 for the base plus 2,500,000 for the split.
    expect(detail.latestRelease?.totalBytes).toBe(32_500_000);
  });

  it('takes the detail defaults', () => {
    // Covers both ways of giving nothing: four keys are absent, and two are present as null. The
    // defaults differ by field: an empty text for the description, an empty list for the
    // screenshots, null for the others.
    const json = {
      ...without(
        without(without(without(detailJson, 'screenshots'), 'description'), 'officialUrl'),
        'permissions',
      ),
      latestRelease: null,
      requirementsNote: null,
    };
    expect(AppDetail.fromJson(json)).toMatchObject({
      description: '',
      officialUrl: null,
      requirementsNote: null,
      latestRelease: null,
      screenshots: [],
      // An older server: the page then shows no permissions row.
      permissions: null,
    });
    // An empty list is an answer in itself and must not be folded into null, which means that the
    // server said nothing about permissions.
    expect(AppDetail.fromJson({ ...detailJson, permissions: [] }).permissions).toEqual([]);
  });

  it('truncates decimals toward zero where a field is an integer', () => {
    // 23.99 becomes 23 and 1024.9 becomes 1024, where rounding would give 24 and 1025. The 120.0
    // is the same number as 120 in JavaScript and passes through unchanged.
    const release = Release.fromJson({
      ...releaseJson,
      versionCode: 120.0,
      minSdk: 23.99,
      artifacts: [{ ...baseArtifact, sizeBytes: 1024.9 }],
    });
    expect([release.versionCode, release.minSdk, release.artifacts[0]?.sizeBytes]).toEqual([
      120, 23, 1024,
    ]);
    // The negative value tells truncation from flooring, which would give -3. It also shows that
    // `int` accepts numbers below zero, while sizes are read with `count`, which refuses them.
    expect(RateResult.fromJson({ stars: -2.5 }).stars).toBe(-2);
    expect(Rating.fromJson({ average: 4, count: 7.9 })).toMatchObject({ average: 4, count: 7 });
  });

  it('has no size for a release without artifacts', () => {
    // The sum over no artifacts is the number 0, not null, so callers that treat an unknown size
    // differently have to test for 0.
    expect(Release.fromJson({ ...releaseJson, artifacts: [] }).totalBytes).toBe(0);
  });

  it('ends paging only on an absent or null cursor', () => {
    // An empty cursor is still a cursor. Code that pages on must compare with null, since a
    // truthiness test would stop here although the server announced another page.
    expect(AppPage.fromJson({ items: [summaryJson], nextCursor: '' }).nextCursor).toBe('');
    expect(AppPage.fromJson({ items: [] }).nextCursor).toBeNull();
    expect(AppPage.fromJson({ items: [], nextCursor: null }).nextCursor).toBeNull();
    expect(AppPage.fromJson({ items: [summaryJson], nextCursor: 'c2' }).items[0]?.slug).toBe(
      'velto-vpn',
    );
  });

  it('reads a patch where the catalog offers one, and none where it does not', () => {
    const patch = {
      baseSha256: digest('d'),
      sha256: digest('e'),
      sizeBytes: 1_200_000,
      urls: ['https://dl.example.org/p'],
    };
    // The descriptor's patch keeps all four keys, as this is what the download itself works from.
    expect(DownloadInfo.fromJson({ ...downloadJson, patch }).patch).toEqual(patch);
    expect(DownloadInfo.fromJson(downloadJson).patch).toBeNull();
    // An artifact's patch names only the base file's digest and the size, enough to tell whether a
    // patch fits and how much it would load; the URLs come with the download descriptor.
    const artifact = Artifact.fromJson({
      ...splitArtifact,
      patch: { baseSha256: digest('d'), sizeBytes: 40_000 },
    });
    expect([artifact.splitName, artifact.patch]).toEqual([
      'config.arm64_v8a',
      { baseSha256: digest('d'), sizeBytes: 40_000 },
    ]);
    expect(Artifact.fromJson(baseArtifact).patch).toBeNull();
  });

  it('reads the smaller records', () => {
    expect(DownloadInfo.fromJson(downloadJson)).toEqual(
      expect.objectContaining({
        sha256: digest('a'),
        sizeBytes: 30_000_000,
        urls: downloadJson.urls,
      }),
    );
    expect(Category.fromJson({ slug: 'ai', name: 'AI 助手' })).toMatchObject({
      slug: 'ai',
      name: 'AI 助手',
    });
    expect(RateResult.fromJson({ stars: 4, rating: { average: 4.5, count: 6 } })).toMatchObject({
      stars: 4,
      rating: { average: 4.5, count: 6 },
    });
    // The rating call's answer follows the lenient rule as well: a text rating reads as null and
    // the stars survive.
    expect(RateResult.fromJson({ stars: 4, rating: 'n/a' }).rating).toBeNull();
  });

  it('is immutable, lists included', () => {
    const release = Release.fromJson(releaseJson);
    expect(() => {
      // The cast removes the compile-time `readonly`, so the runtime freeze is what gets tested.
      // Freezing the record alone would not stop this push, since a freeze does not reach into the
      // list.
      (release.artifacts as Artifact[]).push(release.artifacts[0] as Artifact);
    }).toThrow(TypeError);
    expect(() => {
      // `Object.assign` throws a TypeError when it meets a read-only property, so a release that
      // was not frozen would take the new versionCode and fail this test.
      Object.assign(release, { versionCode: 1 });
    }).toThrow(TypeError);
  });

  // A row holds the case's name, the reader, the broken answer and a text the error must contain.
  // The quotes around a key matter: '"urls"' means the list itself is wrong, '"urls[0]"' its first
  // entry, and the closing quote keeps one from matching the other. Keys inside nested objects
  // appear by their bare name, such as '"width"' for a screenshot. Numbers sent as text, like
  // '1024', are refused and not converted. The size 2 ** 60 fails because it lies above 2 ** 53 -
  // 1, the largest safe integer.
  const malformed: [string, (json: JsonObject) => unknown, JsonObject, string][] = [
    ['summary without slug', AppSummary.fromJson, without(summaryJson, 'slug'), '"slug"'],
    [
      'summary with null packageName',
      AppSummary.fromJson,
      withValue(summaryJson, 'packageName', null),
      '"packageName"',
    ],
    ['summary with numeric name', AppSummary.fromJson, withValue(summaryJson, 'name', 7), '"name"'],
    [
      'summary without developer',
      AppSummary.fromJson,
      without(summaryJson, 'developer'),
      '"developer"',
    ],
    [
      'summary without category',
      AppSummary.fromJson,
      without(summaryJson, 'category'),
      '"category"',
    ],
    ['summary without summary', AppSummary.fromJson, without(summaryJson, 'summary'), '"summary"'],
    [
      'summary with numeric iconUrl',
      AppSummary.fromJson,
      withValue(summaryJson, 'iconUrl', 1),
      '"iconUrl"',
    ],
    [
      'summary with boolean latestVersion',
      AppSummary.fromJson,
      withValue(summaryJson, 'latestVersion', true),
      '"latestVersion"',
    ],
    [
      'summary with a rating lacking count',
      AppSummary.fromJson,
      withValue(summaryJson, 'rating', { average: 4 }),
      '"count"',
    ],
    [
      'summary with a text Play average',
      AppSummary.fromJson,
      withValue(summaryJson, 'playRating', { average: '4', count: 3 }),
      '"average"',
    ],
    ['rating without count', Rating.fromJson, { average: 4 }, '"count"'],
    ['page without items', AppPage.fromJson, {}, '"items"'],
    ['page with a text item', AppPage.fromJson, { items: ['velto'] }, '"items[0]"'],
    [
      'page with a broken item',
      AppPage.fromJson,
      { items: [without(summaryJson, 'slug')] },
      '"slug"',
    ],
    ['page with a numeric cursor', AppPage.fromJson, { items: [], nextCursor: 2 }, '"nextCursor"'],
    [
      'detail without signerSha256',
      AppDetail.fromJson,
      without(detailJson, 'signerSha256'),
      '"signerSha256"',
    ],
    [
      'detail with a numeric signer',
      AppDetail.fromJson,
      withValue(detailJson, 'signerSha256', [1]),
      '"signerSha256[0]"',
    ],
    [
      'detail without a summary key',
      AppDetail.fromJson,
      without(detailJson, 'packageName'),
      '"packageName"',
    ],
    [
      'detail with numeric description',
      AppDetail.fromJson,
      withValue(detailJson, 'description', 3),
      '"description"',
    ],
    [
      'detail with a text release',
      AppDetail.fromJson,
      withValue(detailJson, 'latestRelease', 'r1'),
      '"latestRelease"',
    ],
    [
      'detail with screenshots not a list',
      AppDetail.fromJson,
      withValue(detailJson, 'screenshots', {}),
      '"screenshots"',
    ],
    [
      'detail with permissions not a list',
      AppDetail.fromJson,
      withValue(detailJson, 'permissions', 'android.permission.CAMERA'),
      '"permissions"',
    ],
    [
      'detail with a permission that is not a string',
      AppDetail.fromJson,
      withValue(detailJson, 'permissions', ['android.permission.CAMERA', 7]),
      '"permissions[1]"',
    ],
    [
      'detail with a screenshot without width',
      AppDetail.fromJson,
      withValue(detailJson, 'screenshots', [{ url: 'u', height: 1 }]),
      '"width"',
    ],
    [
      'detail whose release lacks artifacts',
      AppDetail.fromJson,
      withValue(detailJson, 'latestRelease', without(releaseJson, 'artifacts')),
      '"artifacts"',
    ],
    ['release without id', Release.fromJson, without(releaseJson, 'id'), '"id"'],
    [
      'release with numeric publishedAt',
      Release.fromJson,
      withValue(releaseJson, 'publishedAt', 1),
      '"publishedAt"',
    ],
    [
      'release with text versionCode',
      Release.fromJson,
      withValue(releaseJson, 'versionCode', '321'),
      '"versionCode"',
    ],
    ['release without minSdk', Release.fromJson, without(releaseJson, 'minSdk'), '"minSdk"'],
    [
      'release with null artifacts',
      Release.fromJson,
      withValue(releaseJson, 'artifacts', null),
      '"artifacts"',
    ],
    [
      'artifact without sha256',
      Release.fromJson,
      inRelease(without(baseArtifact, 'sha256')),
      '"sha256"',
    ],
    [
      'artifact without signerSha256',
      Release.fromJson,
      inRelease(without(baseArtifact, 'signerSha256')),
      '"signerSha256"',
    ],
    [
      'artifact with numeric splitName',
      Release.fromJson,
      inRelease(withValue(splitArtifact, 'splitName', 2)),
      '"splitName"',
    ],
    [
      'artifact with numeric abi',
      Release.fromJson,
      inRelease(withValue(splitArtifact, 'abi', 64)),
      '"abi"',
    ],
    ['artifact without kind', Artifact.fromJson, without(baseArtifact, 'kind'), '"kind"'],
    [
      'artifact with text size',
      Artifact.fromJson,
      withValue(baseArtifact, 'sizeBytes', '1024'),
      '"sizeBytes"',
    ],
    [
      'artifact with a negative size',
      Artifact.fromJson,
      withValue(baseArtifact, 'sizeBytes', -1),
      '"sizeBytes" must be a whole number of 0 or more, got -1',
    ],
    [
      'artifact with a size past the safe integers',
      Artifact.fromJson,
      withValue(baseArtifact, 'sizeBytes', 2 ** 60),
      '"sizeBytes"',
    ],
    [
      'download with a negative size',
      DownloadInfo.fromJson,
      withValue(downloadJson, 'sizeBytes', -30_000_000),
      '"sizeBytes"',
    ],
    [
      'download without artifactId',
      DownloadInfo.fromJson,
      without(downloadJson, 'artifactId'),
      '"artifactId"',
    ],
    [
      'download without signerSha256',
      DownloadInfo.fromJson,
      without(downloadJson, 'signerSha256'),
      '"signerSha256"',
    ],
    [
      'download with a null url',
      DownloadInfo.fromJson,
      withValue(downloadJson, 'urls', [null]),
      '"urls[0]"',
    ],
    [
      'download with urls as text',
      DownloadInfo.fromJson,
      withValue(downloadJson, 'urls', 'https://x'),
      '"urls"',
    ],
    [
      'download with a patch lacking its digest',
      DownloadInfo.fromJson,
      withValue(downloadJson, 'patch', { baseSha256: digest('d'), sizeBytes: 1, urls: [] }),
      '"sha256"',
    ],
    [
      'artifact with a patch of text size',
      Artifact.fromJson,
      withValue(baseArtifact, 'patch', { baseSha256: digest('d'), sizeBytes: '1' }),
      '"sizeBytes"',
    ],
    ['category without name', Category.fromJson, { slug: 'ai' }, '"name"'],
    ['rate result without stars', RateResult.fromJson, { rating: null }, '"stars"'],
    [
      'rate result with a rating lacking average',
      RateResult.fromJson,
      { stars: 3, rating: { count: 1 } },
      '"average"',
    ],
  ];

  it.each(malformed)(
    'rejects a %s with a type error naming the key',
    (_case, fromJson, json, key) => {
      // The reader runs twice because one `toThrow` checks either the class or the message. It is
      // called as a bare function, so a `fromJson` that relied on `this` would break here.
      expect(() => fromJson(json)).toThrow(TypeError);
      expect(() => fromJson(json)).toThrow(key);
    },
  );
});
