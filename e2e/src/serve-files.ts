// Serves a fixed set of in-memory files on a loopback port (a secure context for Web Crypto),
// for browser tests that need a page of their own rather than the built client.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Served } from './static.ts';

export interface ServedFile {
  readonly type: string;
  readonly body: string | Uint8Array;
}

export async function serveFiles(files: Readonly<Record<string, ServedFile>>): Promise<Served> {
  const server = createServer((req, res) => {
    const file = files[new URL(req.url ?? '/', 'http://x').pathname];
    if (!file) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': file.type }).end(file.body);
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((ok) => server.close(() => ok())),
  };
}
