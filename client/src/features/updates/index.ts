export { UpdatesPage } from './UpdatesPage.tsx';
export { hasUpdate, updatesProvider } from './updates-provider.ts';
