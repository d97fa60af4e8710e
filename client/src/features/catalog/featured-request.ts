// The featured list's request: the first the discover page waits for, so the page's entry asks
// for it before the app's bundle has loaded. Imports nothing, to stay out of the entry's way.

/** The path of every list of apps. */
export const appsPath = '/v1/apps';

/** The featured list: the catalog's first page of 20. */
export const featuredQuery = { limit: 20 } as const;

/** The featured list's URL at `baseUrl`, as the repository asks for it. */
export function featuredUrl(baseUrl: string): string {
  return `${baseUrl}${appsPath}?limit=${featuredQuery.limit}`;
}
