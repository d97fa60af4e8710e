export { OstrelApp } from './OstrelApp.tsx';
export { appBackTarget, followInBrowser } from './router/browser-history.ts';
export { startApp } from './start-up.ts';
