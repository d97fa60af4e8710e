// Serves the built client on a loopback port, falling back to index.html for app routes.
import { createReadStream, existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.json': 'application/json',
  '.map': 'application/json',
};

export const clientDist = resolve(import.meta.dirname, '../../client/dist');

export interface Served {
  readonly url: string;
  close(): Promise<void>;
}

/** The handles the browser tests drive the app with (`window.__ostrel`, `window.ostrelTest`). */
export const testHandles = ['__ostrel', 'ostrelTest'] as const;

/** Which of the test handles a built client's files name anywhere (code, source maps, page). */
export function handlesIn(root: string): string[] {
  const files = readdirSync(root, { recursive: true, encoding: 'utf8' })
    .map((name) => join(root, name))
    .filter((file) => /\.(js|map|html)$/.test(file));
  const text = files.map((file) => readFileSync(file, 'utf8')).join('\n');
  return testHandles.filter((handle) => text.includes(handle));
}

/** Fails clearly when the client was not built, or was built without the browser tests' handles. */
export function checkTestBuild(root = clientDist): void {
  if (!existsSync(join(root, 'index.html'))) {
    throw new Error(`${root} has no build: run npm run e2e, or build the client as it does`);
  }
  if (handlesIn(root).length !== testHandles.length) {
    throw new Error(
      `${root} was built without the browser tests' handles: build it with VITE_OSTREL_TEST_HOOKS=1`,
    );
  }
}

export async function serveStatic(root = clientDist): Promise<Served> {
  checkTestBuild(root);
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(root, path));
    if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(root, 'index.html');
    }
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((ok) => server.close(() => ok())),
  };
}
