import type { SignedJson } from './statements/signing.ts';
import type { ReleaseStatement } from './statements/statement.ts';

// The catalog's answers: an optional key is left out when there is no value.

export interface RatingJson {
  readonly average: number;
  readonly count: number;
}

/** One app as lists carry it. */
export interface AppSummaryJson {
  readonly slug: string;
  readonly packageName: string;
  readonly name: string;
  readonly developer: string;
  readonly category: string;
  readonly summary: string;
  readonly iconUrl?: string;
  /** Left out while no release is available. */
  readonly latestVersion?: string;
  /** Left out while nobody rated the app here. */
  readonly rating?: RatingJson;
  readonly playRating?: RatingJson;
}

/** The query of `GET /v1/apps`; search text goes as "q". */
export interface AppListQuery {
  readonly category?: string;
  readonly q?: string;
  readonly cursor?: string;
  readonly limit?: number;
}

/** `GET /v1/apps`. */
export interface AppPageJson {
  readonly items: readonly AppSummaryJson[];
  /** Left out on the last page. */
  readonly nextCursor?: string;
}

export interface ArtifactJson {
  readonly id: string;
  /** "base", "split" or "single". */
  readonly kind: string;
  readonly splitName?: string;
  readonly abi?: string;
  readonly sha256: string;
  readonly sizeBytes: number;
  readonly signerSha256: string;
  /** The patch a phone holding the old file `baseSha256` downloads instead: its size. */
  readonly patch?: { readonly baseSha256: string; readonly sizeBytes: number };
}

export interface ReleaseJson {
  readonly id: string;
  readonly versionName: string;
  readonly versionCode: number;
  readonly minSdk: number;
  /** ISO 8601, UTC. */
  readonly publishedAt: string;
  readonly changelog?: string;
  readonly artifacts: readonly ArtifactJson[];
}

export interface ScreenshotJson {
  readonly url: string;
  readonly width: number;
  readonly height: number;
}

/** `GET /v1/apps/:slug`: the summary's keys and the detail's. */
export interface AppDetailJson extends AppSummaryJson {
  readonly description: string;
  readonly officialUrl?: string;
  readonly requirementsNote?: string;
  readonly signerSha256: readonly string[];
  readonly latestRelease?: ReleaseJson;
  readonly screenshots: readonly ScreenshotJson[];
  /**
   * The Android permissions the latest release asks for (`uses-permission`, also the
   * `-sdk-23` form), in manifest order, each once. Left out without a release, and by servers
   * that predate it.
   */
  readonly permissions?: readonly string[];
  /** The catalog key's statement of the latest release; left out while it is unsigned, and by
   * servers that predate it. */
  readonly releaseStatement?: SignedJson<ReleaseStatement>;
}

export interface CategoryJson {
  readonly slug: string;
  readonly name: string;
}

/** `GET /v1/categories`. */
export interface CategoriesJson {
  readonly items: readonly CategoryJson[];
}

/** `GET /v1/artifacts/:id/download`, for a signed-in account. */
export interface DownloadInfoJson {
  readonly artifactId: string;
  readonly sha256: string;
  readonly sizeBytes: number;
  readonly signerSha256: string;
  /** Signed links, in the order to try. */
  readonly urls: readonly string[];
  /** Given when the request named its install (query key "installId"): sent with that
   * install's vote for the app, it makes the vote count in the app's rating. */
  readonly voteProof?: string;
  /** The catalog key's statement of the artifact's release, as in the app detail. */
  readonly releaseStatement?: SignedJson<ReleaseStatement>;
  /** A smaller download for a phone that holds the release before's file: absent when none pays. */
  readonly patch?: PatchInfoJson;
}

/** A patch that turns the file of SHA-256 `baseSha256` into this artifact's file. */
export interface PatchInfoJson {
  readonly baseSha256: string;
  /** Of the patch file itself. */
  readonly sha256: string;
  readonly sizeBytes: number;
  /** Signed links, in the order to try. */
  readonly urls: readonly string[];
}

/** The body of `POST /v1/apps/:slug/rating`. */
export interface RateRequest {
  readonly installId: string;
  readonly stars: number;
  /** The `voteProof` of the app's download on this install; without it the vote is kept but
   * not counted. */
  readonly proof?: string;
}

/** `GET` and `POST /v1/apps/:slug/rating`: the install's own stars (0 for none) and the app's
 * rating, left out while nobody rated it. */
export interface RateResultJson {
  readonly stars: number;
  readonly rating?: RatingJson;
}
