// For a balancer or supervisor: alive (the process answers) and ready (the database answers,
// its schema is current, and the server is not stopping).
import { Hono } from 'hono';
import type { ServerContext } from '../context.ts';
import { pendingMigrations } from '../db/migrate.ts';

export function healthRoutes(ctx: ServerContext): Hono {
  const app = new Hono();
  app.get('/healthz', (c) => c.json({ alive: true }));
  app.get('/readyz', async (c) => {
    c.header('cache-control', 'no-store');
    if (ctx.lifecycle.stopping) return c.json({ ready: false, reason: 'stopping' }, 503);
    try {
      const pending = await pendingMigrations(ctx.db);
      if (pending.length > 0) {
        return c.json({ ready: false, reason: `migrations pending: ${pending.join(', ')}` }, 503);
      }
    } catch (err) {
      const reason = `database: ${err instanceof Error ? err.message : String(err)}`;
      return c.json({ ready: false, reason }, 503);
    }
    return c.json({ ready: true });
  });
  return app;
}
