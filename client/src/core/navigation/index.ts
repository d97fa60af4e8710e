export {
  type NavState,
  type Page,
  shellBuilt,
  topPage,
} from './navigator.ts';
export {
  appPath,
  authPageName,
  branchRoots,
  type ParamsOf,
  type RoutePattern,
} from './paths.ts';
export { RouteContext, type RouteInfo, useNavigator, useRoute } from './route-context.ts';
export { AppNavigator, routerProvider } from './router.ts';
