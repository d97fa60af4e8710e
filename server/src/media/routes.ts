// Icons, screenshots and slide pictures of the catalog, by allow-listed names only.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Hono } from 'hono';
import type { ServerContext } from '../context.ts';
import { ApiError } from '../http/errors.ts';

const mediaKinds = ['icons', 'shots', 'promos'] as const;
/**
 * The only dot allowed is the one before the extension, and slashes are refused, so a name cannot
 * climb out of its folder. Upper case, a leading hyphen and more than 81 characters before the dot
 * fail too.
 */
const fileForm = /^[a-z0-9][a-z0-9-]{0,80}\.(svg|png)$/;
const types = { svg: 'image/svg+xml', png: 'image/png' } as const;

export function mediaRoutes(ctx: ServerContext): Hono {
  const app = new Hono();
  app.get('/media/:kind/:file', async (c) => {
    // Yields the list's own string or undefined, so the path is built from a listed folder name.
    const kind = mediaKinds.find((k) => k === c.req.param('kind'));
    const match = fileForm.exec(c.req.param('file'));
    const extension = match?.[1] as keyof typeof types | undefined;
    if (!kind || !match || !extension) throw new ApiError('NOT_FOUND', '没有这个文件');
    let bytes: Buffer;
    try {
      bytes = await readFile(join(ctx.paths.media, kind, match[0]));
    } catch {
      // Any read failure, not just an absent file, gets the same answer as a bad name.
      throw new ApiError('NOT_FOUND', '没有这个文件');
    }
    return c.body(new Uint8Array(bytes), 200, {
      'content-type': types[extension],
      'cache-control': 'public, max-age=3600',
      'x-content-type-options': 'nosniff',
      // Pictures never run scripts, even when opened directly.
      'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
    });
  });
  return app;
}
