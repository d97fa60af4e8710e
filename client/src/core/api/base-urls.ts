// The catalog API's base URLs: a build-time setting, comma separated, the primary server first.

const defaultBaseUrls = 'https://api.ostrel.app';

/** Trims each entry and every trailing slash; empty entries are dropped, the order is kept. */
export function parseBaseUrls(setting: string): readonly string[] {
  return Object.freeze(
    setting
      .split(',')
      .map((entry) => entry.trim().replace(/\/+$/, ''))
      .filter((entry) => entry !== ''),
  );
}

export function apiBaseUrls(): readonly string[] {
  const setting: unknown = import.meta.env.VITE_OSTREL_API_BASE_URLS;
  return parseBaseUrls(typeof setting === 'string' ? setting : defaultBaseUrls);
}
