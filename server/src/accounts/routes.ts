// The five account endpoints. Answers use the codes the client words for the user; the
// flows live beside this table (code-flows.ts, login.ts).
import { Hono } from 'hono';
import type { ServerContext } from '../context.ts';
import { register, resetPassword, sendCode } from './code-flows.ts';
import { login } from './login.ts';
import { revokeSession } from './sessions.ts';

export function accountRoutes(ctx: ServerContext): Hono {
  const app = new Hono();
  app.post('/code', (c) => sendCode(ctx, c));
  app.post('/register', (c) => register(ctx, c));
  app.post('/reset-password', (c) => resetPassword(ctx, c));
  app.post('/login', (c) => login(ctx, c));
  app.post('/logout', async (c) => {
    await revokeSession(ctx, c);
    return c.json({});
  });
  return app;
}
