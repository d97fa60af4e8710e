export { OstrelApp } from './OstrelApp.tsx';
export { phoneViews } from './phone-views.tsx';
export { startApp } from './start-up.ts';
