export { AutoUpdateSetting } from './AutoUpdateSetting.tsx';
export { autoUpdaterProvider } from './auto-updater.ts';
export { UpdatesPage } from './UpdatesPage.tsx';
export { checkForUpdates } from './update-check.ts';
export { hasUpdate, updatesProvider } from './updates-provider.ts';
