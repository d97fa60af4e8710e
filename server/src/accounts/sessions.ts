// Session tokens: 32 random bytes given to the client once; only their SHA-256 is kept.
import { createHash, randomBytes } from 'node:crypto';
import type { Context } from 'hono';
import type { ServerContext } from '../context.ts';
import type { Db } from '../db/schema.ts';
import { ApiError } from '../http/errors.ts';

const sessionDays = 30;

function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export async function createSession(db: Db, userId: string, now: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('sessions')
    .values({
      token_hash: tokenHash(token),
      user_id: userId,
      created_at: now,
      expires_at: now + sessionDays * 86_400_000,
    })
    .execute();
  return token;
}

function bearer(c: Context): string | undefined {
  const header = c.req.header('authorization') ?? '';
  const match = /^Bearer ([A-Za-z0-9_-]{16,128})$/.exec(header);
  return match?.[1];
}

/** The signed-in user of a request, or undefined. */
async function sessionUser(
  ctx: ServerContext,
  c: Context,
): Promise<{ id: string; email: string } | undefined> {
  const token = bearer(c);
  if (!token) return undefined;
  return ctx.db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(['users.id', 'users.email'])
    .where('sessions.token_hash', '=', tokenHash(token))
    .where('sessions.expires_at', '>', ctx.now())
    .executeTakeFirst();
}

export async function requireUser(ctx: ServerContext, c: Context): Promise<{ id: string }> {
  const user = await sessionUser(ctx, c);
  if (!user) throw new ApiError('LOGIN_REQUIRED', '请先登录');
  return user;
}

export async function revokeSession(ctx: ServerContext, c: Context): Promise<void> {
  const token = bearer(c);
  if (!token) return;
  await ctx.db.deleteFrom('sessions').where('token_hash', '=', tokenHash(token)).execute();
  await ctx.db.deleteFrom('sessions').where('expires_at', '<=', ctx.now()).execute();
}
