// The catalog API's base URLs: a build-time setting, comma separated, the primary server first.

import { pageOrigin } from '@/core/platform';

const defaultBaseUrls = 'https://api.ostrel.app';

/** Trims each entry and every trailing slash; empty entries are dropped, the order is kept. */
export function parseBaseUrls(setting: string): readonly string[] {
  return Object.freeze(
    setting
      .split(',')
      .map((entry) => entry.trim())
      .filter((entry) => entry !== '')
      .map((entry) => entry.replace(/\/+$/, '') || '/'),
  );
}

/** An entry that is a path ("/") means the origin the app itself was served from. */
export function resolveBaseUrls(
  entries: readonly string[],
  origin: string | null,
): readonly string[] {
  return Object.freeze(
    entries.flatMap((entry) => {
      if (!entry.startsWith('/')) return [entry];
      return origin ? [new URL(entry, origin).href.replace(/\/+$/, '')] : [];
    }),
  );
}

export function apiBaseUrls(): readonly string[] {
  const setting: unknown = import.meta.env.VITE_OSTREL_API_BASE_URLS;
  return resolveBaseUrls(
    parseBaseUrls(typeof setting === 'string' ? setting : defaultBaseUrls),
    pageOrigin(),
  );
}
