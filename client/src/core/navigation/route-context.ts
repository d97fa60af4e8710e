import { createContext, useContext } from 'react';
import { useWatch } from '@/core/state';
import type { Page } from './navigator.ts';
import type { ParamsOf, RoutePattern } from './paths.ts';
import { type AppNavigator, routerProvider } from './router.ts';

export const RouteContext = createContext<Page | null>(null);

export interface RouteInfo<P extends RoutePattern> {
  readonly location: string;
  readonly params: ParamsOf<P>;
  /** The extra value given with the navigation (a category's name), or undefined. */
  readonly extra: unknown;
}

/** The navigator, for push / go / replace / back / popNamed. Never re-renders the caller. */
export function useNavigator(): AppNavigator {
  return useWatch(routerProvider.notifier);
}

/** The route of the page this component is on; `pattern` checks which route that is. */
export function useRoute<P extends RoutePattern>(pattern: P): RouteInfo<P>;
export function useRoute(): RouteInfo<RoutePattern> & { readonly pattern: RoutePattern | null };
export function useRoute(pattern?: RoutePattern): RouteInfo<RoutePattern> {
  const page = useContext(RouteContext);
  if (!page) throw new Error('useRoute outside a routed page');
  if (pattern && page.pattern !== pattern) {
    throw new Error(`useRoute('${pattern}') on the page of ${page.location}`);
  }
  return {
    location: page.location,
    params: page.params,
    extra: page.extra,
    pattern: page.pattern,
  } as RouteInfo<RoutePattern>;
}
