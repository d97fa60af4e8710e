export { OstrelApp } from './OstrelApp.tsx';
export { phoneViews } from './phone-views.tsx';
export { appBackTarget, behindPhoneScreens, followInBrowser } from './router/browser-history.ts';
export { preloadScreens } from './router/index.ts';
export { startApp } from './start-up.ts';
