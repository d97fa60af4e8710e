export { AppLine } from './AppLine.tsx';
export { InstalledAppsPage } from './InstalledAppsPage.tsx';
export { installedAppsProvider } from './installed-apps-provider.ts';
