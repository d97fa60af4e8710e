// Session tokens: 32 random bytes given to the client once; only their SHA-256 is kept.
import { createHash, randomBytes } from 'node:crypto';
import type { SessionAnswer } from '@ostrel/contract';
import type { Context } from 'hono';
import type { ServerContext } from '../context.ts';
import type { Db } from '../db/schema.ts';
import { ApiError } from '../http/errors.ts';
import { addSession, dropSession, sessionUser } from './queries.ts';

const sessionDays = 30;

/**
 * Unsalted on purpose: the same token must give the same hash, because sessions are found by
 * equality on it.
 */
function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * Writes through the `db` it is given, so inside a registration or reset transaction the session
 * is rolled back together with the account change.
 */
export async function createSession(db: Db, userId: string, now: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  // Fixed at creation: 30 × 86,400,000 ms is 2,592,000,000 ms after `now`, and requireUser does
  // not extend it.
  const expiresAt = now + sessionDays * 86_400_000;
  await addSession(db, { tokenHash: tokenHash(token), userId, now, expiresAt });
  return token;
}

/** The answer of every call that signs in; the token is never kept by a cache. */
export function sessionAnswer(c: Context, address: string, token: string): Response {
  c.header('cache-control', 'no-store');
  return c.json({ user: { email: address }, token } satisfies SessionAnswer);
}

function bearer(c: Context): string | undefined {
  const header = c.req.header('authorization') ?? '';
  // A token of 32 bytes is 43 base64url characters, well within 16–128; a header of another shape
  // counts as no token.
  const match = /^Bearer ([A-Za-z0-9_-]{16,128})$/.exec(header);
  return match?.[1];
}

export async function requireUser(ctx: ServerContext, c: Context): Promise<{ id: string }> {
  const token = bearer(c);
  const user = token ? await sessionUser(ctx.db, tokenHash(token), ctx.now()) : undefined;
  // A missing, malformed, unknown or expired token gets this same answer.
  if (!user) throw new ApiError('LOGIN_REQUIRED', '请先登录');
  return user;
}

export async function revokeSession(ctx: ServerContext, c: Context): Promise<void> {
  const token = bearer(c);
  if (!token) return;
  await dropSession(ctx.db, tokenHash(token));
}
