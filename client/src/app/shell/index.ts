export { downloadBadgeProvider, downloadPercent } from './download-badge.ts';
export { MainShell, type NavigationShell } from './MainShell.tsx';
