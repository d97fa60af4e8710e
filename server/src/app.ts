// The route table of the two hosts: the API (catalog, accounts, ratings, events,
// configuration, media) and the download host (signed file links, the client's release
// descriptor). One listener may serve both, and the built client as well.
import type { Hono, MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { accountRoutes } from './accounts/routes.ts';
import { catalogRoutes } from './catalog/routes.ts';
import { clientBuildRoutes } from './client-builds/routes.ts';
import { contentRoutes } from './content/routes.ts';
import type { ServerContext } from './context.ts';
import { descriptorRoutes, fileRoutes } from './downloads/routes.ts';
import { eventRoutes } from './events/routes.ts';
import { healthRoutes } from './health/routes.ts';
import { ApiError, errorResponse } from './http/errors.ts';
import { baseApp, notFound } from './http/plumbing.ts';
import type { StaticClient } from './http/static-client.ts';
import { mediaRoutes } from './media/routes.ts';
import { ratingRoutes } from './ratings/routes.ts';

/** Reads the body only of requests that may carry one: building the body stream costs a GET
 * more than the rest of its answer. */
function bodyCap(): MiddlewareHandler {
  const limit = bodyLimit({
    maxSize: 256 * 1024,
    onError: (c) => errorResponse(c, new ApiError('BAD_REQUEST', '请求内容太大', { status: 413 })),
  });
  return (c, next) => (c.req.method === 'GET' || c.req.method === 'HEAD' ? next() : limit(c, next));
}

function mountApi(app: Hono, ctx: ServerContext): void {
  app.use('/v1/*', bodyCap());
  for (const routes of [
    catalogRoutes,
    ratingRoutes,
    descriptorRoutes,
    contentRoutes,
    eventRoutes,
  ]) {
    app.route('/v1', routes(ctx));
  }
  app.route('/v1/auth', accountRoutes(ctx));
  app.route('/', mediaRoutes(ctx));
}

function mountDownloads(app: Hono, ctx: ServerContext): void {
  app.route('/', fileRoutes(ctx));
  app.route('/', clientBuildRoutes(ctx));
}

const serverPaths = /^\/(v1|media|files|mirror|client)(\/|$)/;

/** The built client at "/", with index.html for the app's own routes. */
function mountClient(app: Hono, client: StaticClient): void {
  app.get('*', async (c, next) => {
    if (serverPaths.test(c.req.path)) return next();
    return client.answer(c, c.req.path) ?? next();
  });
}

export function apiApp(
  ctx: ServerContext,
  withDownloads: boolean,
  client: StaticClient | undefined,
): Hono {
  const app = baseApp(ctx.settings, ctx.log);
  app.route('/', healthRoutes(ctx));
  mountApi(app, ctx);
  if (withDownloads) mountDownloads(app, ctx);
  if (client) mountClient(app, client);
  app.notFound(notFound);
  return app;
}

export function downloadApp(ctx: ServerContext): Hono {
  const app = baseApp(ctx.settings, ctx.log);
  app.route('/', healthRoutes(ctx));
  mountDownloads(app, ctx);
  app.notFound(notFound);
  return app;
}
