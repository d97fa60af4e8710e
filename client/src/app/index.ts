export { OstrelApp } from './OstrelApp.tsx';
export { exposeTestHooks, type Stacks } from './test-hooks.ts';
