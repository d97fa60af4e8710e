// The node:http side of a listener, in front of the router: every request gets its id, the
// headers every answer carries and its line in the request log here, whichever way it is
// answered. Kept catalog answers that are ready are sent from here, without the router.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { getRequestListener } from '@hono/node-server';
import type { Hono } from 'hono';
import type { ServerContext } from '../context.ts';
import { chooseEncoded } from './encoded.ts';
import { everyAnswer } from './every-answer.ts';
import { keepRequestId, newRequestId } from './request-id.ts';

/** Sends a kept catalog answer when the request asks for one that is ready; false otherwise.
 * With CORS on, a request from another origin goes to the router, which adds its headers. */
function sendKept(ctx: ServerContext, req: IncomingMessage, res: ServerResponse): boolean {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  if (req.headers.origin !== undefined && ctx.settings.corsOrigins.length > 0) return false;
  const body = ctx.answers.readyFor(req.url ?? '');
  if (!body) return false;
  const { status, bytes, headers } = chooseEncoded(
    body,
    req.headers['if-none-match'],
    req.headers['accept-encoding'],
  );
  res.writeHead(status, headers);
  res.end(bytes);
  return true;
}

const pathOf = (url: string) => {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
};

export function httpServer(app: Hono, ctx: ServerContext, keptAnswers: boolean): Server {
  const routed = getRequestListener(app.fetch, { hostname: ctx.settings.host });
  const { log } = ctx;
  const logged = log.logsRequests;
  const line = (id: string, req: IncomingMessage, res: ServerResponse, started: number) => ({
    id,
    method: req.method ?? '',
    path: pathOf(req.url ?? ''),
    status: res.statusCode,
    ms: Math.round((performance.now() - started) * 10) / 10,
  });
  return createServer((req, res) => {
    const started = logged ? performance.now() : 0;
    const id = newRequestId(req);
    if (keptAnswers && sendKept(ctx, req, res)) {
      // Sent whole at once: logged now, without waiting for the socket.
      if (logged) log.request(line(id, req, res, started));
      return;
    }
    if (logged) {
      res.once('close', () =>
        log.request({
          ...line(id, req, res, started),
          ...(res.writableFinished ? {} : { aborted: true }),
        }),
      );
    }
    keepRequestId(req, id);
    for (const name in everyAnswer) res.setHeader(name, everyAnswer[name] ?? '');
    void routed(req, res);
  });
}
