// The built client, read and compressed once at start and served from memory. Compressing at
// start rather than at build keeps any built folder servable as it is (npm start's, the
// browser tests' own build, an operator's) with no build step to keep in step with the
// server; the zlib thread pool does it in about half a second. Files below assets/ carry a
// hash of their content in their names, so browsers may keep them for good; index.html and
// the rest are revalidated, so a new build reaches the next page load. Source maps stay in the
// folder for the operator (to read an error report's stack) but are never served: they hold the
// whole source. Pages carry the client's Content-Security-Policy.
import { readdir, readFile } from 'node:fs/promises';
import { extname, join, relative, sep } from 'node:path';
import type { Context } from 'hono';
import { type EncodedBody, encodeBody, fileEffort, sendEncoded } from './encoded.ts';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
};
/** Formats that are compressed already. */
const packed = new Set(['.png', '.jpg', '.webp', '.woff2']);
const hashed = /^assets\/.+-[A-Za-z0-9_-]{8}\.[a-z0-9.]+$/;

const effortFor = (extension: string) => (packed.has(extension) ? undefined : fileEffort);

async function filesBelow(root: string): Promise<string[]> {
  const entries = await readdir(root, { recursive: true, withFileTypes: true });
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));
}

export interface StaticClient {
  /** The file at a URL path, else index.html, which routes the app's own paths. */
  answer(c: Context, path: string): Response | undefined;
}

/** `policy`: the pages' Content-Security-Policy, asked at each answer (the addresses it names
 * are known once the server listens). */
export async function loadStaticClient(root: string, policy: () => string): Promise<StaticClient> {
  const files = new Map<string, EncodedBody>();
  const pages = new Set<EncodedBody>();
  await Promise.all(
    (await filesBelow(root)).map(async (path) => {
      const name = relative(root, path).split(sep).join('/');
      const extension = extname(name).toLowerCase();
      if (extension === '.map') return;
      const bytes = new Uint8Array(await readFile(path));
      const body = await encodeBody(bytes, effortFor(extension), {
        contentType: types[extension] ?? 'application/octet-stream',
        cacheControl: hashed.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache',
      });
      files.set(`/${name}`, body);
      if (extension === '.html') pages.add(body);
    }),
  );
  const index = files.get('/index.html');
  return {
    answer(c, path) {
      // Only names found at start are served: nothing outside the folder can be reached.
      const file = files.get(path) ?? index;
      if (!file) return undefined;
      const response = sendEncoded(c, file);
      if (pages.has(file)) response.headers.set('content-security-policy', policy());
      return response;
    },
  };
}
