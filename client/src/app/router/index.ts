export { DrawBoundary, FailedPage } from './PageBoundary.tsx';
export { RouterView } from './RouterView.tsx';
export { preloadScreens, statusBarIsLight } from './routes.tsx';
