// The Content-Security-Policy of the built client's pages. The app's own scripts, styles,
// workers (the phone's, a service worker) and fonts come from where the page came from; it
// talks to the API and download hosts, and to the mirrors and image hosts a catalog names,
// which may be any HTTPS host. No page of another site may frame it: its install prompts must
// not be clicked through an invisible frame.

/** `origins`: where this server answers (API, downloads), for a deployment without HTTPS. */
export function clientPolicy(origins: readonly string[]): string {
  const own = [...new Set(origins.flatMap((url) => originOf(url) ?? []))];
  const remote = ["'self'", ...own, 'https:'].join(' ');
  return [
    "default-src 'self'",
    // hash-wasm compiles its WebAssembly at run time.
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self'",
    // The bottom sheets insert their own small style element.
    "style-src 'self' 'unsafe-inline'",
    `img-src ${remote} data: blob:`,
    `connect-src ${remote}`,
    "font-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}
