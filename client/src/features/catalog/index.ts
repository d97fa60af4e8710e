export {
  allAppsProvider,
  appDetailProvider,
  appsByCategoryProvider,
  categoriesProvider,
  featuredAppsProvider,
  searchResultsProvider,
} from './application/catalog-providers.ts';
export {
  ApiCatalogRepository,
  type AppsQuery,
  type CatalogRepository,
  catalogRepositoryProvider,
} from './data/catalog-repository.ts';
export {
  AppDetail,
  AppPage,
  AppSummary,
  Artifact,
  Category,
  DownloadInfo,
  RateResult,
  Rating,
  Release,
  Screenshot,
  type ShownRating,
} from './domain/index.ts';
