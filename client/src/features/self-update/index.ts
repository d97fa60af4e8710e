export { ClientUpdateCard } from './ClientUpdateCard.tsx';
export { ClientRelease } from './client-release.ts';
export { clientUpdateProvider } from './client-update-provider.ts';
export { downloadBaseUrl, downloadBaseUrlProvider } from './download-host.ts';
export { latestClientJsonProvider } from './latest-client-json-provider.ts';
export { recheckClientUpdate } from './recheck.ts';
export {
  clientPackage,
  SelfUpdater,
  selfUpdaterProvider,
} from './self-updater.ts';
