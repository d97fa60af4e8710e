// What the listener knows of a request that its handlers may need: its id, named in its log
// line and in any fault it meets, and its URL as sent.
import type { IncomingMessage } from 'node:http';
import type { Context } from 'hono';

const ids = new WeakMap<IncomingMessage, string>();
let counter = 0;
const prefix = `${process.pid.toString(36)}-`;
/** A balancer's own id is kept, so its log and ours name a request alike. */
const forwardedId = /^[\w.:-]{1,64}$/;

export function newRequestId(req: IncomingMessage): string {
  const given = req.headers['x-request-id'];
  counter += 1;
  return typeof given === 'string' && forwardedId.test(given)
    ? given
    : prefix + counter.toString(36);
}

/** Makes the id known to the handlers of a request that goes to the router. */
export function keepRequestId(req: IncomingMessage, id: string): void {
  ids.set(req, id);
}

/** The id of the request a handler answers. */
export function requestIdOf(c: Context): string | undefined {
  const incoming = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming;
  return incoming && ids.get(incoming);
}

/** The path and query as the request line carried them. */
export function requestUrlOf(c: Context): string | undefined {
  return (c.env as { incoming?: IncomingMessage } | undefined)?.incoming?.url;
}
