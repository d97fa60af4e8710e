// What every router shares: the error envelope, CORS and the not-found answer (the listener
// in front of it adds the request log and the headers of every answer).
import { type Context, Hono } from 'hono';
import { cors } from 'hono/cors';
import type { Log } from '../log.ts';
import type { Settings } from '../settings.ts';
import { ApiError, errorHandler, errorResponse } from './errors.ts';

/** An app with the shared middleware; routes are mounted on it by the caller. */
export function baseApp(settings: Settings, log: Log): Hono {
  const app = new Hono();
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
  app.onError(errorHandler(log));
  return app;
}

export const notFound = (c: Context) => errorResponse(c, new ApiError('NOT_FOUND', '没有这个地址'));
