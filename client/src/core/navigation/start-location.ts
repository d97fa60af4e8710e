/** Where the app opens: the path it was loaded at (a deep link), else "/". The query belongs
 * to the phone host (a preset for a fresh phone), not to the app's routes. */
export function startLocation(): string {
  return globalThis.location?.pathname ?? '/';
}
