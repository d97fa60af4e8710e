export { OstrelApp } from './OstrelApp.tsx';
export { startApp } from './start-up.ts';
export { phoneViews } from './phone-views.tsx';
