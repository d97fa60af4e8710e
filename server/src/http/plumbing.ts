// What every listener shares: the error envelope, request log, CORS and the not-found answer.
import { type Context, Hono, type MiddlewareHandler } from 'hono';
import { cors } from 'hono/cors';
import type { Settings } from '../settings.ts';
import { ApiError, errorHandler, errorResponse } from './errors.ts';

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

/** An app with the shared middleware; routes are mounted on it by the caller. */
export function baseApp(settings: Settings, report: (message: string) => void): Hono {
  const app = new Hono();
  app.use('*', noSniff());
  if (!settings.quiet) app.use('*', requestLog());
  if (settings.corsOrigins.length > 0) {
    app.use(
      '*',
      cors({
        origin: settings.corsOrigins,
        allowMethods: ['GET', 'HEAD', 'POST', 'OPTIONS'],
        allowHeaders: ['authorization', 'content-type', 'range', 'if-range'],
        exposeHeaders: ['content-length', 'content-range', 'accept-ranges', 'etag', 'retry-after'],
        maxAge: 600,
      }),
    );
  }
  app.onError(errorHandler(report));
  return app;
}

export const notFound = (c: Context) => errorResponse(c, new ApiError('NOT_FOUND', '没有这个地址'));
