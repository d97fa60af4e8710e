// The screen of every route: swap a placeholder for the real screen here, one line each.
// The screens whose features the first tab already needs are in the first bundle; the code of
// the others is fetched after the first screen (`preloadScreens`), or when first shown.
import type { ComponentType } from 'react';
import { type NavState, type RoutePattern, topPage } from '@/core/navigation';
import { AccountPage, LoginPage, RegisterPage, ResetPasswordPage } from '@/features/account';
import { CategoryAppsPage, CategoryPage } from '@/features/category';
import { DiscoverPage } from '@/features/discover';
import { DownloadsPage } from '@/features/downloads';
import { type LaterScreen, later } from './later-screen.tsx';

const profile = () => import('@/features/profile');
const PrivacyPage = later(profile, (m) => m.PrivacyPage);

export const routes: Readonly<Record<RoutePattern, ComponentType>> = {
  '/': DiscoverPage,
  '/categories': CategoryPage,
  '/categories/:slug': CategoryAppsPage,
  '/ranking': later(
    () => import('@/features/ranking'),
    (m) => m.RankingPage,
  ),
  '/downloads': DownloadsPage,
  '/me': later(profile, (m) => m.ProfilePage),
  '/me/installed': later(
    () => import('@/features/installed'),
    (m) => m.InstalledAppsPage,
  ),
  '/me/account': AccountPage,
  '/me/updates': later(
    () => import('@/features/updates'),
    (m) => m.UpdatesPage,
  ),
  '/me/about': later(profile, (m) => m.AboutPage),
  '/me/privacy': PrivacyPage,
  '/apps/:slug': later(
    () => import('@/features/app-detail'),
    (m) => m.AppDetailPage,
  ),
  '/search': later(
    () => import('@/features/search'),
    (m) => m.SearchPage,
  ),
  '/privacy': PrivacyPage,
  '/login': LoginPage,
  '/register': RegisterPage,
  '/reset-password': ResetPasswordPage,
  '/install-guide': later(
    () => import('@/features/install-guide'),
    (m) => m.InstallGuidePage,
  ),
};

const laterScreens = [...new Set(Object.values(routes))].filter(
  (screen: ComponentType): screen is LaterScreen => 'preload' in screen,
);

/** Fetches the code of every screen not in the first bundle, so that none waits for it later. */
export function preloadScreens(): Promise<void> {
  return Promise.all(laterScreens.map((screen) => screen.preload())).then(() => {});
}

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
