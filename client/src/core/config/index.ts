export { AppConfig, type Feedback, type SponsoredEntry, type VpnEntry } from './app-config.ts';
export { appConfigJsonProvider, appConfigProvider } from './app-config-provider.ts';
export type { AutoUpdateConfig } from './auto-update-config.ts';
export { BrandTip } from './brand-tip.ts';
export {
  builtCatalogTrust,
  type CatalogTrust,
  catalogTrustOf,
  catalogTrustProvider,
} from './catalog-trust.ts';
export { ConfigRepository, configRepositoryProvider } from './config-repository.ts';
export { defaultAppConfig } from './default-config.ts';
export { Guide, type GuideStep } from './guide.ts';
export { Notice } from './notice.ts';
export { Shelf } from './shelf.ts';
