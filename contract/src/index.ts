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
  PatchInfoJson,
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
export { fromBase64url, toBase64url } from './statements/base64url.ts';
export {
  keyIdOf,
  type SignedJson,
  type StatementCrypto,
  signStatement,
  verifySigned,
} from './statements/signing.ts';
export {
  type ClientStatement,
  type KeyStatement,
  type ReleaseStatement,
  readStatement,
  type Statement,
  type StatementArtifact,
  StatementError,
  statementBytes,
  statementPrefix,
} from './statements/statement.ts';
