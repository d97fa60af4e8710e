// The catalog's only door to the server: one API call per operation, answers parsed into the
// catalog records. No cache and no error handling here: callers see every failure as it is.
// The catalog's own answers go through `kept`, which keeps them on the phone and gives the copy
// back when the network fails; searches, download descriptors and one's own rating never do.
import type { AppListQuery, CategoriesJson, RateRequest } from '@ostrel/contract';
import {
  type ApiClient,
  apiClientProvider,
  JsonReader,
  type KeptApi,
  keptApiProvider,
  type QueryParameters,
} from '@/core/api';
import { provider } from '@/core/state';
import { AppDetail } from './app-detail.ts';
import { AppPage } from './app-page.ts';
import { Category } from './category.ts';
import { DownloadInfo } from './download-info.ts';
import { appsPath } from './featured-request.ts';
import { RateResult } from './rate-result.ts';

export interface AppsQuery {
  readonly category?: string;
  /** Search text, sent as "q". */
  readonly query?: string;
  readonly cursor?: string;
  readonly limit: number;
}

export interface CatalogRepository {
  apps(options: AppsQuery): Promise<AppPage>;
  app(slug: string): Promise<AppDetail>;
  categories(): Promise<readonly Category[]>;
  /** With the install, the descriptor carries that install's proof for voting on the app. */
  downloadInfo(artifactId: string, installId?: string): Promise<DownloadInfo>;
  /** Without the proof of the app's download the vote is kept but does not count. */
  rate(slug: string, installId: string, stars: number, proof?: string): Promise<RateResult>;
  myRating(slug: string, installId: string): Promise<RateResult>;
}

// Slugs and ids can come from deep links: encoded, they stay one path segment; URLs resolve
// dot segments even when encoded, so those are refused.
function segment(value: string): string {
  if (value === '' || value === '.' || value === '..') {
    throw new TypeError(`not a catalog identifier: "${value}"`);
  }
  return encodeURIComponent(value);
}

export class ApiCatalogRepository implements CatalogRepository {
  readonly #api: ApiClient;
  readonly #kept: KeptApi;

  /** `kept`: where the catalog's own answers are asked; the client itself keeps no copy. */
  constructor(api: ApiClient, kept: KeptApi = api) {
    this.#api = api;
    this.#kept = kept;
  }

  async apps({ category, query, cursor, limit }: AppsQuery): Promise<AppPage> {
    // The server reads them in this order: category, q, cursor, limit.
    const parameters = {
      ...(category === undefined ? {} : { category }),
      ...(query === undefined ? {} : { q: query }),
      ...(cursor === undefined ? {} : { cursor }),
      limit,
    } satisfies AppListQuery & QueryParameters;
    // Searches are not kept: every text typed would leave a copy on the phone.
    const via = query === undefined ? this.#kept : this.#api;
    return AppPage.fromJson(await via.getJson(appsPath, parameters));
  }

  async app(slug: string): Promise<AppDetail> {
    return AppDetail.fromJson(await this.#kept.getJson(`/v1/apps/${segment(slug)}`));
  }

  async categories(): Promise<readonly Category[]> {
    const answer = await this.#kept.getJson('/v1/categories');
    return new JsonReader<CategoriesJson>(answer, 'categories').objects('items', Category.fromJson);
  }

  async downloadInfo(artifactId: string, installId?: string): Promise<DownloadInfo> {
    return DownloadInfo.fromJson(
      await this.#api.getJson(
        `/v1/artifacts/${segment(artifactId)}/download`,
        installId === undefined ? {} : { installId },
      ),
    );
  }

  async rate(slug: string, installId: string, stars: number, proof?: string): Promise<RateResult> {
    return RateResult.fromJson(
      await this.#api.postJson(`/v1/apps/${segment(slug)}/rating`, {
        installId,
        stars,
        ...(proof === undefined ? {} : { proof }),
      } satisfies RateRequest),
    );
  }

  async myRating(slug: string, installId: string): Promise<RateResult> {
    return RateResult.fromJson(
      await this.#api.getJson(`/v1/apps/${segment(slug)}/rating`, { installId }),
    );
  }
}

export const catalogRepositoryProvider = provider<CatalogRepository>(
  'catalogRepositoryProvider',
  (ref) => new ApiCatalogRepository(ref.watch(apiClientProvider), ref.watch(keptApiProvider)),
);
