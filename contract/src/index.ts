// What the client and the catalog server both speak. Imports nothing of either.
export type {
  CodeAnswer,
  CodedPasswordRequest,
  CodePurpose,
  CodeRequest,
  LoginRequest,
  SessionAnswer,
} from './account.ts';
export type {
  AppDetailJson,
  AppListQuery,
  AppPageJson,
  AppSummaryJson,
  ArtifactJson,
  CategoriesJson,
  CategoryJson,
  DownloadInfoJson,
  RateRequest,
  RateResultJson,
  RatingJson,
  ReleaseJson,
  ScreenshotJson,
} from './catalog.ts';
export type { ClientReleaseJson } from './client-release.ts';
export type {
  AppConfigJson,
  AutoUpdateJson,
  BrandTipJson,
  GuideJson,
  NoticeJson,
  PromoSlideJson,
  PromosJson,
  ShelfJson,
  SponsoredJson,
  VpnJson,
} from './content.ts';
export { defaultConfigJson } from './default-config.ts';
export type { ErrorCode, ErrorJson } from './errors.ts';
export {
  type EventBatch,
  type EventName,
  type EventsAnswer,
  eventNames,
  type UsageEventJson,
} from './events.ts';
