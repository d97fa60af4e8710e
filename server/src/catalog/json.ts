// Catalog rows as the client reads them; optional keys are left out when there is no value.
import type {
  AppSummaryJson,
  ArtifactJson,
  RatingJson,
  ReleaseJson,
  ScreenshotJson,
} from '@ostrel/contract';
import type { Selectable } from 'kysely';
import type { AppsTable, ArtifactsTable, ReleasesTable, ScreenshotsTable } from '../db/schema.ts';

/**
 * The three added columns are nullable: a null `latest_version` leaves its key out of the summary,
 * while null `stars_sum` or `votes` count as zero there.
 */
export type AppRow = Selectable<AppsTable> & {
  latest_version: string | null;
  stars_sum: number | null;
  votes: number | null;
};

/** An app's vote totals, as every catalog read shows them. */
export interface Totals {
  readonly starsSum: number;
  readonly votes: number;
}

export function ratingJson(totals: Totals): RatingJson | undefined {
  // Without votes the division below would be 0/0, so NaN; returning undefined lets `summaryJson`
  // drop the key.
  if (totals.votes === 0) return undefined;
  // Rounds to two decimals: 13 stars from 3 votes is 4.333…, times 100 rounds to 433, giving 4.33.
  return { average: Math.round((totals.starsSum / totals.votes) * 100) / 100, count: totals.votes };
}

export function summaryJson(app: AppRow, mediaUrl: (path: string) => string): AppSummaryJson {
  const rating = ratingJson({
    starsSum: Number(app.stars_sum ?? 0),
    votes: Number(app.votes ?? 0),
  });
  // An empty `icon` is dropped like a null one, but an empty `latest_version` would be kept. The
  // play rating needs both its columns, and a count of 0 still passes.
  return {
    slug: app.slug,
    packageName: app.package_name,
    name: app.name,
    developer: app.developer,
    category: app.category,
    summary: app.summary,
    ...(app.icon ? { iconUrl: mediaUrl(app.icon) } : {}),
    ...(app.latest_version !== null ? { latestVersion: app.latest_version } : {}),
    ...(rating ? { rating } : {}),
    ...(app.play_average !== null && app.play_count !== null
      ? { playRating: { average: app.play_average, count: app.play_count } }
      : {}),
  };
}

/** An artifact with the old file and size of its patch, when it has one. */
export type ArtifactRow = Selectable<ArtifactsTable> & {
  readonly patch_base_sha256: string | null;
  readonly patch_size_bytes: number | null;
};

/**
 * The patch key needs both patch columns non-null, so a reader never gets a base digest without
 * its size.
 */
function artifactJson(a: ArtifactRow): ArtifactJson {
  return {
    id: a.id,
    kind: a.kind,
    ...(a.split_name ? { splitName: a.split_name } : {}),
    ...(a.abi ? { abi: a.abi } : {}),
    sha256: a.sha256,
    sizeBytes: a.size_bytes,
    signerSha256: a.signer_sha256,
    ...(a.patch_base_sha256 !== null && a.patch_size_bytes !== null
      ? { patch: { baseSha256: a.patch_base_sha256, sizeBytes: a.patch_size_bytes } }
      : {}),
  };
}

/**
 * Artifacts keep the order given and are not checked against `r.id`, so the caller must pass this
 * release's own rows, already sorted.
 */
export function releaseJson(
  r: Selectable<ReleasesTable>,
  artifacts: readonly ArtifactRow[],
): ReleaseJson {
  return {
    id: r.id,
    versionName: r.version_name,
    versionCode: r.version_code,
    minSdk: r.min_sdk,
    publishedAt: new Date(r.published_at).toISOString(),
    ...(r.changelog ? { changelog: r.changelog } : {}),
    artifacts: artifacts.map(artifactJson),
  };
}

/** A release's stored permission list; the column is only ever written by the import. */
export function permissionsJson(stored: string): string[] {
  // Malformed JSON throws here; valid JSON that is no array gives an empty list, and `["a", 1]`
  // gives `["a"]`.
  const names: unknown = JSON.parse(stored);
  return Array.isArray(names) ? names.filter((n): n is string => typeof n === 'string') : [];
}

export function screenshotJson(
  s: Selectable<ScreenshotsTable>,
  mediaUrl: (path: string) => string,
): ScreenshotJson {
  return { url: mediaUrl(s.image), width: s.width, height: s.height };
}
