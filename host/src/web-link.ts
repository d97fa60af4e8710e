// Links handed to a browser: web addresses only. Any other scheme (javascript:, data:, file:…)
// would run in, or read from, the page that opens it, where the app's session lives.

export function isWebLink(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/** What `window.open` gives back, as far as this module needs it. */
export interface OpenedTab {
  opener: unknown;
}

/** Opens a web link in a new tab that cannot reach back to this page; false for anything else. */
export function openWebLink(url: string, open: (url: string) => OpenedTab | null): boolean {
  if (!isWebLink(url)) return false;
  const tab = open(url);
  if (!tab) return false;
  tab.opener = null;
  return true;
}
