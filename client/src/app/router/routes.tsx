// The screen of every route: swap a placeholder for the real screen here, one line each.
import type { ComponentType } from 'react';
import { type NavState, type RoutePattern, topPage } from '@/core/navigation';
import { AccountPage, LoginPage, RegisterPage, ResetPasswordPage } from '@/features/account';
import { AppDetailPage } from '@/features/app_detail';
import { CategoryAppsPage, CategoryPage } from '@/features/category';
import { DiscoverPage } from '@/features/discover';
import { DownloadsPage } from '@/features/downloads';
import { InstallGuidePage } from '@/features/install_guide';
import { InstalledAppsPage } from '@/features/installed';
import { AboutPage, PrivacyPage, ProfilePage } from '@/features/profile';
import { RankingPage } from '@/features/ranking';
import { SearchPage } from '@/features/search';
import { UpdatesPage } from '@/features/updates';

export const routes: Readonly<Record<RoutePattern, ComponentType>> = {
  '/': DiscoverPage,
  '/categories': CategoryPage,
  '/categories/:slug': CategoryAppsPage,
  '/ranking': RankingPage,
  '/downloads': DownloadsPage,
  '/me': ProfilePage,
  '/me/installed': InstalledAppsPage,
  '/me/account': AccountPage,
  '/me/updates': UpdatesPage,
  '/me/about': AboutPage,
  '/me/privacy': PrivacyPage,
  '/apps/:slug': AppDetailPage,
  '/search': SearchPage,
  '/privacy': PrivacyPage,
  '/login': LoginPage,
  '/register': RegisterPage,
  '/reset-password': ResetPasswordPage,
  '/install-guide': InstallGuidePage,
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
