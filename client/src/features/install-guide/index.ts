export { canInstallProvider } from './can-install-provider.ts';
export { InstallGuidePage } from './InstallGuidePage.tsx';
