// What the app reads of the page it runs in: its path, its origin and whether it is hidden. In
// Node there is no page: "/", no origin, never hidden.

/** The path the page was loaded at (a deep link), else "/". The query belongs to the phone host
 * (a preset for a fresh phone), not to the app's routes. */
export function startPath(): string {
  return globalThis.location?.pathname ?? '/';
}

/** The origin the app was served from, or null outside a page. */
export function pageOrigin(): string | null {
  return globalThis.location?.origin ?? null;
}

/** Whether the page is hidden (a background tab, a minimised window). */
export function pageHidden(): boolean {
  return globalThis.document?.visibilityState === 'hidden';
}

/** Names the page after what it shows (the tab's or window's title); nothing in Node. */
export function setPageTitle(title: string): void {
  if (globalThis.document) globalThis.document.title = title;
}

/**
 * Has the browser fetch `url` now, before the code that asks for it has loaded: that code's own
 * request (a GET without credentials) then takes this answer. Nothing in Node.
 */
export function preloadAnswer(url: string): void {
  const page = globalThis.document;
  if (!page) return;
  const link = page.createElement('link');
  link.rel = 'preload';
  link.as = 'fetch';
  link.crossOrigin = 'anonymous';
  link.href = url;
  page.head.append(link);
}
