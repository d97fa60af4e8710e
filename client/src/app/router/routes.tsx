// The screen of every route: swap a placeholder for the real screen here, one line each.
// Only the first tab's screen is in the first bundle; the others load when first shown.
import { type ComponentType, lazy } from 'react';
import { type NavState, type RoutePattern, topPage } from '@/core/navigation';
import { DiscoverPage } from '@/features/discover';

/** The page that `pick` takes from the module `load` gives, loaded when first drawn. */
function later<M>(load: () => Promise<M>, pick: (module: M) => ComponentType): ComponentType {
  return lazy(() => load().then((module) => ({ default: pick(module) })));
}

const account = () => import('@/features/account');
const category = () => import('@/features/category');
const profile = () => import('@/features/profile');
const PrivacyPage = later(profile, (m) => m.PrivacyPage);

export const routes: Readonly<Record<RoutePattern, ComponentType>> = {
  '/': DiscoverPage,
  '/categories': later(category, (m) => m.CategoryPage),
  '/categories/:slug': later(category, (m) => m.CategoryAppsPage),
  '/ranking': later(
    () => import('@/features/ranking'),
    (m) => m.RankingPage,
  ),
  '/downloads': later(
    () => import('@/features/downloads'),
    (m) => m.DownloadsPage,
  ),
  '/me': later(profile, (m) => m.ProfilePage),
  '/me/installed': later(
    () => import('@/features/installed'),
    (m) => m.InstalledAppsPage,
  ),
  '/me/account': later(account, (m) => m.AccountPage),
  '/me/updates': later(
    () => import('@/features/updates'),
    (m) => m.UpdatesPage,
  ),
  '/me/about': later(profile, (m) => m.AboutPage),
  '/me/privacy': PrivacyPage,
  '/apps/:slug': later(
    () => import('@/features/app_detail'),
    (m) => m.AppDetailPage,
  ),
  '/search': later(
    () => import('@/features/search'),
    (m) => m.SearchPage,
  ),
  '/privacy': PrivacyPage,
  '/login': later(account, (m) => m.LoginPage),
  '/register': later(account, (m) => m.RegisterPage),
  '/reset-password': later(account, (m) => m.ResetPasswordPage),
  '/install-guide': later(
    () => import('@/features/install_guide'),
    (m) => m.InstallGuidePage,
  ),
};

/** Screens with a dark header under the status bar, which then draws light icons. */
const darkTops: ReadonlySet<RoutePattern> = new Set([
  '/login',
  '/register',
  '/reset-password',
  '/install-guide',
]);

export function hasDarkTop(pattern: RoutePattern | null | undefined): boolean {
  return pattern !== undefined && pattern !== null && darkTops.has(pattern);
}

export function statusBarIsLight(state: NavState): boolean {
  return hasDarkTop(topPage(state)?.pattern);
}
