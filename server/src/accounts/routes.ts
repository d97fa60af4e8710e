// The five account endpoints. Answers use the codes the client words for the user.
import { randomUUID } from 'node:crypto';
import type {
  CodeAnswer,
  CodedPasswordRequest,
  CodeRequest,
  LoginRequest,
  SessionAnswer,
} from '@ostrel/contract';
import { type Context, Hono } from 'hono';
import { z } from 'zod';
import type { ServerContext } from '../context.ts';
import { clientAddress } from '../http/client-address.ts';
import { ApiError } from '../http/errors.ts';
import { readBody } from '../http/validate.ts';
import type { MailMessage } from '../mail/mailer.ts';
import { codeMail } from '../mail/mailer.ts';
import {
  checkCode,
  codeError,
  dropCode,
  issueCode,
  type Purpose,
  resendAfterSeconds,
} from './codes.ts';
import { waitText } from './limiter.ts';
import { hashPassword, unknownUserHash, verifyPassword } from './passwords.ts';
import { createSession, revokeSession } from './sessions.ts';

const email = z
  .string()
  .trim()
  .max(254)
  .toLowerCase()
  .pipe(z.email({ error: '邮箱格式不对' }));
const newPassword = z
  .string()
  .min(8, { error: '密码至少 8 位' })
  .max(128, { error: '密码最多 128 位' });
const code = z.string().trim().max(16);

const codeBody = z.object({
  email,
  purpose: z.enum(['register', 'reset']),
}) satisfies z.ZodType<CodeRequest>;
const loginBody = z.object({
  email,
  password: z.string().min(1).max(1024),
}) satisfies z.ZodType<LoginRequest>;
const withCodeBody = z.object({
  email,
  code,
  password: newPassword,
}) satisfies z.ZodType<CodedPasswordRequest>;

function sessionAnswer(c: Context, address: string, token: string): Response {
  return c.json({ user: { email: address }, token } satisfies SessionAnswer);
}

async function userByEmail(ctx: ServerContext, address: string) {
  return ctx.db.selectFrom('users').selectAll().where('email', '=', address).executeTakeFirst();
}

async function send(ctx: ServerContext, message: MailMessage): Promise<void> {
  if (!ctx.mailer) throw new Error('no mail transport configured (SMTP or outbox)');
  await ctx.mailer.send(message);
}

export function accountRoutes(ctx: ServerContext): Hono {
  const app = new Hono();
  const { limits } = ctx;

  app.post('/code', async (c) => {
    const body = await readBody(c, codeBody);
    const client = clientAddress(c, ctx.settings.trustProxy);
    const purpose: Purpose = body.purpose;
    const user = await userByEmail(ctx, body.email);
    if (purpose === 'register' && user) {
      throw new ApiError('EMAIL_TAKEN', '这个邮箱已经注册过了');
    }
    if (purpose === 'reset' && !user) {
      throw new ApiError('EMAIL_NOT_FOUND', '这个邮箱还没有注册');
    }
    const limited = Math.max(
      limits.codeByAddress.blockedFor(body.email),
      limits.codeByClient.blockedFor(client),
    );
    const issued = limited > 0 ? { wait: limited } : await issueCode(ctx, body.email, purpose);
    if ('wait' in issued) {
      const text = `验证码发送太频繁，请 ${waitText(issued.wait)}后再试`;
      throw new ApiError('RATE_LIMITED', text, issued.wait);
    }
    try {
      await send(ctx, codeMail(body.email, issued.code, purpose));
    } catch (err) {
      ctx.report(`code mail failed: ${String(err)}`);
      await dropCode(ctx, body.email, purpose);
      throw new ApiError('MAIL_FAILED', '验证码邮件没有发出去');
    }
    limits.codeByAddress.record(body.email);
    limits.codeByClient.record(client);
    return c.json({ resendAfter: resendAfterSeconds } satisfies CodeAnswer);
  });

  app.post('/register', async (c) => {
    const body = await readBody(c, withCodeBody);
    const passwordHash = await hashPassword(body.password);
    const outcome = await ctx.db.transaction().execute(async (trx) => {
      if (
        await trx
          .selectFrom('users')
          .select('id')
          .where('email', '=', body.email)
          .executeTakeFirst()
      ) {
        return 'taken' as const;
      }
      const check = await checkCode(ctx, trx, body.email, 'register', body.code);
      if (check !== 'ok') return check;
      const now = ctx.now();
      const id = randomUUID();
      await trx
        .insertInto('users')
        .values({
          id,
          email: body.email,
          password_hash: passwordHash,
          created_at: now,
          last_login_at: now,
        })
        .execute();
      return { token: await createSession(trx, id, now) };
    });
    if (outcome === 'taken') throw new ApiError('EMAIL_TAKEN', '这个邮箱已经注册过了');
    if (typeof outcome === 'string') throw codeError(outcome);
    return sessionAnswer(c, body.email, outcome.token);
  });

  app.post('/reset-password', async (c) => {
    const body = await readBody(c, withCodeBody);
    const passwordHash = await hashPassword(body.password);
    const outcome = await ctx.db.transaction().execute(async (trx) => {
      const user = await trx
        .selectFrom('users')
        .select('id')
        .where('email', '=', body.email)
        .executeTakeFirst();
      if (!user) return 'unknown' as const;
      const check = await checkCode(ctx, trx, body.email, 'reset', body.code);
      if (check !== 'ok') return check;
      const now = ctx.now();
      // A new password ends every other session of the account.
      await trx.deleteFrom('sessions').where('user_id', '=', user.id).execute();
      await trx
        .updateTable('users')
        .set({ password_hash: passwordHash, last_login_at: now })
        .where('id', '=', user.id)
        .execute();
      return { token: await createSession(trx, user.id, now) };
    });
    if (outcome === 'unknown') throw new ApiError('EMAIL_NOT_FOUND', '这个邮箱还没有注册');
    if (typeof outcome === 'string') throw codeError(outcome);
    limits.loginByAddress.clear(body.email);
    return sessionAnswer(c, body.email, outcome.token);
  });

  app.post('/login', async (c) => {
    const body = await readBody(c, loginBody);
    const client = clientAddress(c, ctx.settings.trustProxy);
    const wait = Math.max(
      limits.loginByAddress.blockedFor(body.email),
      limits.loginByClient.blockedFor(client),
    );
    if (wait > 0) {
      throw new ApiError('RATE_LIMITED', `登录失败次数太多，请 ${waitText(wait)}后再试`, wait);
    }
    const user = await userByEmail(ctx, body.email);
    const ok = await verifyPassword(body.password, user?.password_hash ?? (await unknownUserHash));
    if (!user || !ok) {
      limits.loginByAddress.record(body.email);
      limits.loginByClient.record(client);
      throw new ApiError('LOGIN_FAILED', '邮箱或密码不对');
    }
    limits.loginByAddress.clear(body.email);
    const now = ctx.now();
    await ctx.db
      .updateTable('users')
      .set({ last_login_at: now })
      .where('id', '=', user.id)
      .execute();
    return sessionAnswer(c, user.email, await createSession(ctx.db, user.id, now));
  });

  app.post('/logout', async (c) => {
    await revokeSession(ctx, c);
    return c.json({});
  });

  return app;
}
