import { dataOf, useWatch } from '@/core/state';
import { type AppSummary, allAppsProvider } from '@/features/catalog';

const appRoute = '/apps/';

/** The icon of the catalog app a route opens, when the route is an app page the catalog holds. */
export function vpnIconUrl(route: string | null, apps: readonly AppSummary[]): string | null {
  if (!route?.startsWith(appRoute)) return null;
  const slug = route.slice(appRoute.length);
  return apps.find((app) => app.slug === slug)?.iconUrl ?? null;
}

/** The VPN app's icon; none until the catalog has arrived. */
export function useVpnIconUrl(route: string | null): string | null {
  return vpnIconUrl(route, dataOf(useWatch(allAppsProvider)) ?? []);
}
