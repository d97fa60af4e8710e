// Row types of every table; timestamps are milliseconds since the epoch.
import type { Generated, Kysely } from 'kysely';

export interface CategoriesTable {
  slug: string;
  name: string;
  position: number;
}

export interface AppsTable {
  slug: string;
  package_name: string;
  name: string;
  developer: string;
  category: string;
  summary: string;
  description: string;
  icon: string | null;
  official_url: string | null;
  requirements_note: string | null;
  play_average: number | null;
  play_count: number | null;
  /** Editorial position: the unfiltered list, the featured list and the ranking follow it. */
  rank: number;
  /** Lower-cased name and developer, so search ignores case for every script. */
  search_name: string;
  search_developer: string;
  created_at: number;
}

export interface DeveloperCertsTable {
  app_slug: string;
  sha256: string;
}

export interface ScreenshotsTable {
  app_slug: string;
  position: number;
  image: string;
  width: number;
  height: number;
}

export interface ReleasesTable {
  id: string;
  app_slug: string;
  version_code: number;
  version_name: string;
  min_sdk: number;
  changelog: string | null;
  published_at: number;
  withdrawn_at: number | null;
  /** JSON list of permission names; null for releases imported before they were kept. */
  permissions: string | null;
}

export interface ArtifactsTable {
  id: string;
  release_id: string;
  position: number;
  kind: 'single' | 'base' | 'split';
  split_name: string | null;
  abi: string | null;
  sha256: string;
  size_bytes: number;
  signer_sha256: string;
}

/** A patch from the same artifact of the previous release, kept only where it pays. */
export interface ArtifactPatchesTable {
  artifact_id: string;
  /** The old file it applies to. */
  base_sha256: string;
  sha256: string;
  size_bytes: number;
}

export interface UsersTable {
  id: string;
  email: string;
  password_hash: string;
  created_at: number;
  last_login_at: number | null;
}

export interface SessionsTable {
  token_hash: string;
  user_id: string;
  created_at: number;
  expires_at: number;
}

export interface CodesTable {
  email: string;
  purpose: 'register' | 'reset';
  code_hash: string;
  created_at: number;
  expires_at: number;
  attempts: number;
}

export interface RatingsTable {
  app_slug: string;
  install_id: string;
  stars: number;
  updated_at: number;
  /** 1 when the vote counts in the app's totals (it came with a proof of download). */
  counted: Generated<number>;
}

export interface EventCountsTable {
  day: string;
  name: string;
  dim: string;
  count: number;
}

/** A usage-event batch already counted, kept for a day. */
export interface EventBatchesTable {
  id: string;
  received_at: number;
}

/** Per-app vote totals, moved in each vote's own transaction so reads never scan `ratings`. */
export interface RatingTotalsTable {
  app_slug: string;
  stars_sum: number;
  votes: number;
}

/** Counters of the rate limits, in the layout their library reads; keys are hashed. */
export interface RateLimitsTable {
  key: string;
  points: number;
  /** Milliseconds since the epoch; null never expires. */
  expire: number | null;
}

export interface DocumentsTable {
  name: string;
  json: string;
  updated_at: number;
}

export interface PromosTable {
  id: string;
  position: number;
  eyebrow: string;
  title: string;
  color_from: string;
  color_to: string;
  icon: string | null;
  image: string | null;
  route: string | null;
  url: string | null;
  audience: string | null;
}

export interface ClientBuildsTable {
  version_code: number;
  version_name: string;
  sha256: string;
  size_bytes: number;
  published_at: number;
}

/** A statement of the catalog key: its JSON as signed, and the signature once it is. */
export interface StatementsTable {
  /** "release/<release id>" or "client/<version code>". */
  subject: string;
  body: string;
  signature: string | null;
  updated_at: number;
}

export interface CatalogKeysTable {
  /** `keyIdOf` the public key. */
  id: string;
  public_key: string;
  /** The signed key statement by which the key before it brought it in (JSON). */
  vouch: string;
  added_at: number;
}

export interface CatalogVersionTable {
  id: number;
  version: number;
}

export interface Database {
  categories: CategoriesTable;
  apps: AppsTable;
  developer_certs: DeveloperCertsTable;
  screenshots: ScreenshotsTable;
  releases: ReleasesTable;
  artifacts: ArtifactsTable;
  artifact_patches: ArtifactPatchesTable;
  users: UsersTable;
  sessions: SessionsTable;
  codes: CodesTable;
  ratings: RatingsTable;
  rating_totals: RatingTotalsTable;
  event_counts: EventCountsTable;
  event_batches: EventBatchesTable;
  documents: DocumentsTable;
  promos: PromosTable;
  client_builds: ClientBuildsTable;
  rate_limits: RateLimitsTable;
  catalog_version: CatalogVersionTable;
  statements: StatementsTable;
  catalog_keys: CatalogKeysTable;
}

export type Db = Kysely<Database>;
