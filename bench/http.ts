// A keep-alive HTTP client for the server benchmarks: method, path, headers and a JSON body.
import { Agent, request } from 'node:http';

export interface Answer {
  readonly status: number;
  readonly body: string;
}

/**
 * The agent opens at most `sockets` connections and queues requests beyond that, so a caller with
 * more requests in flight would time the queue as well.
 */
export function httpClient(port: number, sockets: number) {
  const agent = new Agent({ keepAlive: true, maxSockets: sockets });
  return {
    send(
      method: string,
      path: string,
      options: { headers?: Record<string, string>; json?: unknown } = {},
    ): Promise<Answer> {
      // Only an undefined `json` means no body; null is sent as the text `null`.
      const body = options.json === undefined ? undefined : JSON.stringify(options.json);
      const headers = {
        ...options.headers,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      };
      // Resolves for whatever status the server gives and rejects only when the request or the
      // response stream fails, so callers must check `status` themselves.
      return new Promise((ok, fail) => {
        const req = request({ host: '127.0.0.1', port, method, path, headers, agent }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () =>
            ok({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }),
          );
          res.on('error', fail);
        });
        req.on('error', fail);
        req.end(body);
      });
    },
    close: () => agent.destroy(),
  };
}

/** Runs `clients` loops of `step` until `seconds` have passed; requests per second. */
export async function load(
  clients: number,
  seconds: number,
  step: (client: number) => Promise<void>,
): Promise<number> {
  const started = performance.now();
  // The deadline is tested only before a step, so steps under way at that moment still finish and
  // count. That is why the rate divides by the time really taken: 60,400 requests in 30.2 s give
  // 2,000 per second. A step that throws rejects the whole run.
  const until = started + seconds * 1000;
  let requests = 0;
  await Promise.all(
    Array.from({ length: clients }, async (_, client) => {
      while (performance.now() < until) {
        await step(client);
        requests += 1;
      }
    }),
  );
  return requests / ((performance.now() - started) / 1000);
}
