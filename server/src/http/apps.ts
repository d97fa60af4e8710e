// The two hosts: the API (catalog, accounts, ratings, events, configuration, media) and the
// download host (signed file links, the client's release descriptor). One listener may serve
// both, and the built client as well.
import { type Context, Hono, type MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import { accountRoutes } from '../accounts/routes.ts';
import { catalogRoutes } from '../catalog/routes.ts';
import { clientBuildRoutes } from '../client-builds/routes.ts';
import { contentRoutes } from '../content/routes.ts';
import type { ServerContext } from '../context.ts';
import { descriptorRoutes, fileRoutes } from '../downloads/routes.ts';
import { eventRoutes } from '../events/routes.ts';
import { mediaRoutes } from '../media/routes.ts';
import { ratingRoutes } from '../ratings/routes.ts';
import { ApiError, errorHandler, errorResponse } from './errors.ts';
import type { StaticClient } from './static-client.ts';

function requestLog(): MiddlewareHandler {
  return async (c, next) => {
    const started = performance.now();
    await next();
    // The path only: download links carry their signature in the query.
    const ms = (performance.now() - started).toFixed(1);
    console.log(`${c.req.method} ${c.req.path} ${c.res.status} ${ms}ms`);
  };
}

/** No answer is read as another type than the one it is labelled with. */
function noSniff(): MiddlewareHandler {
  return async (c, next) => {
    await next();
    c.res.headers.set('x-content-type-options', 'nosniff');
  };
}

function base(ctx: ServerContext): Hono {
  const app = new Hono();
  app.use('*', noSniff());
  if (!ctx.settings.quiet) app.use('*', requestLog());
  if (ctx.settings.corsOrigins.length > 0) {
    app.use(
      '*',
      cors({
        origin: ctx.settings.corsOrigins,
        allowMethods: ['GET', 'HEAD', 'POST', 'OPTIONS'],
        allowHeaders: ['authorization', 'content-type', 'range', 'if-range'],
        exposeHeaders: ['content-length', 'content-range', 'accept-ranges', 'etag', 'retry-after'],
        maxAge: 600,
      }),
    );
  }
  app.onError(errorHandler(ctx.report));
  return app;
}

const notFound = (c: Context) => errorResponse(c, new ApiError('NOT_FOUND', '没有这个地址'));

function mountApi(app: Hono, ctx: ServerContext): void {
  app.use(
    '/v1/*',
    bodyLimit({
      maxSize: 256 * 1024,
      onError: (c) =>
        errorResponse(c, new ApiError('BAD_REQUEST', '请求内容太大', { status: 413 })),
    }),
  );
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
  const app = base(ctx);
  mountApi(app, ctx);
  if (withDownloads) mountDownloads(app, ctx);
  if (client) mountClient(app, client);
  app.notFound(notFound);
  return app;
}

export function downloadApp(ctx: ServerContext): Hono {
  const app = base(ctx);
  mountDownloads(app, ctx);
  app.notFound(notFound);
  return app;
}
