export { AppDetail } from './app-detail.ts';
export { AppPage } from './app-page.ts';
export { AppSummary, type ShownRating } from './app-summary.ts';
export { Artifact } from './artifact.ts';
export {
  allAppsProvider,
  appDetailProvider,
  appsByCategoryProvider,
  categoriesProvider,
  featuredAppsProvider,
  searchResultsProvider,
} from './catalog-providers.ts';
export {
  ApiCatalogRepository,
  type AppsQuery,
  type CatalogRepository,
  catalogRepositoryProvider,
} from './catalog-repository.ts';
export { Category } from './category.ts';
export { DownloadInfo, type PatchInfo } from './download-info.ts';
export { RateResult } from './rate-result.ts';
export { Rating } from './rating.ts';
export { Release } from './release.ts';
export { Screenshot } from './screenshot.ts';
