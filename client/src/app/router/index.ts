export { type NavState, type Page, topPage } from './navigator.ts';
export {
  appPath,
  authPageName,
  branchRoots,
  type ParamsOf,
  type RoutePattern,
} from './paths.ts';
export { RouterView } from './RouterView.tsx';
export { type RouteInfo, useNavigator, useRoute } from './route-context.ts';
export { AppNavigator, routerProvider } from './router.ts';
export { statusBarIsLight } from './routes.tsx';
