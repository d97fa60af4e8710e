// The five account endpoints. Answers use the codes the client words for the user. Every
// limit is taken before the slow or telling step (the lookup, the mail, the password hash)
// and given back when the call turned out well.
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
import type { Db } from '../db/schema.ts';
import { clientAddress } from '../http/client-address.ts';
import { ApiError } from '../http/errors.ts';
import { readBody } from '../http/validate.ts';
import { type Limit, type LimitKey, tooOften, waitText } from '../limits/limit.ts';
import { accountFailureCeiling, loginWait } from '../limits/limits.ts';
import type { MailMessage } from '../mail/mailer.ts';
import { codeMail } from '../mail/mailer.ts';
import {
  type CodeCheck,
  checkCode,
  codeError,
  dropCode,
  issueCode,
  type Purpose,
  resendAfterSeconds,
} from './codes.ts';
import { hashPassword, needsRehash, unknownUserHash, verifyPassword } from './passwords.ts';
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

type Taking = readonly [Limit, LimitKey];

/** Takes each limit in turn; the first that is used up answers 429 with its wait. */
async function takeEach(takings: readonly Taking[], what: string): Promise<void> {
  for (const [limit, key] of takings) {
    const taken = await limit.take(key);
    if (!taken.ok) throw tooOften(what, taken.wait);
  }
}

async function releaseEach(takings: readonly Taking[]): Promise<void> {
  for (const [limit, key] of takings) await limit.release(key);
}

function loginRefused(wait: number): ApiError {
  return new ApiError('RATE_LIMITED', `登录失败次数太多，请 ${waitText(wait)}后再试`, {
    retryAfter: wait,
  });
}

function sessionAnswer(c: Context, address: string, token: string): Response {
  c.header('cache-control', 'no-store');
  return c.json({ user: { email: address }, token } satisfies SessionAnswer);
}

async function userByEmail(db: Db, address: string) {
  return db.selectFrom('users').selectAll().where('email', '=', address).executeTakeFirst();
}

async function send(ctx: ServerContext, message: MailMessage): Promise<void> {
  if (!ctx.mailer) throw new Error('no mail transport configured (SMTP or outbox)');
  await ctx.mailer.send(message);
}

type CodeOutcome = CodeCheck | 'taken' | 'unknown';

export function accountRoutes(ctx: ServerContext): Hono {
  const app = new Hono();
  const { limits } = ctx;

  /** Whether the address may take a code of this purpose: registered for a reset, not for a
   * registration. */
  async function addressFits(db: Db, address: string, purpose: Purpose) {
    const user = await userByEmail(db, address);
    if (purpose === 'register' && user) return 'taken' as const;
    if (purpose === 'reset' && !user) return 'unknown' as const;
    return user ?? null;
  }

  function outcomeError(outcome: Exclude<CodeOutcome, 'ok'>): ApiError {
    if (outcome === 'taken') return new ApiError('EMAIL_TAKEN', '这个邮箱已经注册过了');
    if (outcome === 'unknown') return new ApiError('EMAIL_NOT_FOUND', '这个邮箱还没有注册');
    return codeError(outcome);
  }

  /** Registration and reset: limits, then the code (a wrong one counts), then the password
   * hash, then the change itself with the code checked again and used up. */
  async function withCode(
    c: Context,
    purpose: Purpose,
    apply: (trx: Db, address: string, passwordHash: string) => Promise<string>,
    afterwards?: (address: string, client: string) => Promise<void>,
  ): Promise<Response> {
    const body = await readBody(c, withCodeBody);
    const client = clientAddress(c, ctx.settings);
    const takings: Taking[] = [
      [limits.codeUseByClient, [client]],
      [limits.codeUseByAddress, [body.email]],
    ];
    await takeEach(takings, '操作');
    const check = async (trx: Db): Promise<CodeOutcome> => {
      const fits = await addressFits(trx, body.email, purpose);
      if (typeof fits === 'string') return fits;
      return checkCode(ctx, trx, body.email, purpose, body.code);
    };
    const first = await ctx.db.transaction().execute(check);
    if (first !== 'ok') throw outcomeError(first);
    const passwordHash = await hashPassword(body.password);
    const outcome = await ctx.db.transaction().execute(async (trx) => {
      const again = await check(trx);
      if (again !== 'ok') return again;
      await dropCode(trx, body.email, purpose);
      return { token: await apply(trx, body.email, passwordHash) };
    });
    if (typeof outcome === 'string') throw outcomeError(outcome);
    await releaseEach(takings);
    await afterwards?.(body.email, client);
    return sessionAnswer(c, body.email, outcome.token);
  }

  app.post('/code', async (c) => {
    const body = await readBody(c, codeBody);
    const takings: Taking[] = [
      [limits.codeByClient, [clientAddress(c, ctx.settings)]],
      [limits.codeByAddress, [body.email]],
    ];
    await takeEach(takings, '验证码发送');
    const fits = await addressFits(ctx.db, body.email, body.purpose);
    if (typeof fits === 'string') throw outcomeError(fits);
    const issued = await issueCode(ctx, body.email, body.purpose);
    if ('wait' in issued) throw tooOften('验证码发送', issued.wait);
    try {
      await send(ctx, codeMail(body.email, issued.code, body.purpose));
    } catch (err) {
      ctx.report(`code mail failed: ${String(err)}`);
      await dropCode(ctx.db, body.email, body.purpose);
      await releaseEach(takings);
      throw new ApiError('MAIL_FAILED', '验证码邮件没有发出去');
    }
    return c.json({ resendAfter: resendAfterSeconds } satisfies CodeAnswer);
  });

  app.post('/register', (c) =>
    withCode(c, 'register', async (trx, address, passwordHash) => {
      const now = ctx.now();
      const id = randomUUID();
      await trx
        .insertInto('users')
        .values({
          id,
          email: address,
          password_hash: passwordHash,
          created_at: now,
          last_login_at: now,
        })
        .execute();
      return createSession(trx, id, now);
    }),
  );

  app.post('/reset-password', (c) =>
    withCode(
      c,
      'reset',
      async (trx, address, passwordHash) => {
        const user = await userByEmail(trx, address);
        if (!user) throw new Error('the account went away during its reset');
        const now = ctx.now();
        // A new password ends every other session of the account.
        await trx.deleteFrom('sessions').where('user_id', '=', user.id).execute();
        await trx
          .updateTable('users')
          .set({ password_hash: passwordHash, last_login_at: now })
          .where('id', '=', user.id)
          .execute();
        return createSession(trx, user.id, now);
      },
      // The e-mailed code proved the owner: earlier failures no longer slow the account down.
      async (address, client) => {
        await limits.loginFailuresByAddress.clear([address]);
        await limits.loginFailuresByPair.clear([address, client]);
        await limits.loginTurnByPair.clear([address, client]);
      },
    ),
  );

  app.post('/login', async (c) => {
    const body = await readBody(c, loginBody);
    const client = clientAddress(c, ctx.settings);
    const pair = [body.email, client];
    // Each attempt is taken before the password is checked, so parallel ones count in full.
    const turnWait = await limits.loginTurnByPair.waitFor(pair);
    if (turnWait > 0) throw loginRefused(turnWait);
    const byClient = await limits.loginFailuresByClient.take([client]);
    if (!byClient.ok) throw loginRefused(byClient.wait);
    const byAddress = await limits.loginFailuresByAddress.take([body.email]);
    const byPair = await limits.loginFailuresByPair.take(pair);
    const takings: Taking[] = [
      [limits.loginFailuresByClient, [client]],
      [limits.loginFailuresByAddress, [body.email]],
      [limits.loginFailuresByPair, pair],
    ];
    // Counts include this attempt; the ones before it failed or are still being checked.
    const underAttack = byAddress.ok && byAddress.count > accountFailureCeiling;
    const wait = byPair.ok ? loginWait(byPair.count, underAttack) : 0;
    if (wait > 0) {
      // This attempt goes ahead and the next one of the pair waits: one turn at a time.
      const turn = await limits.loginTurnByPair.take(pair, wait);
      if (!turn.ok) {
        await releaseEach(takings);
        throw loginRefused(turn.wait);
      }
    }
    const user = await userByEmail(ctx.db, body.email);
    const ok = await verifyPassword(body.password, user?.password_hash ?? (await unknownUserHash));
    if (!user || !ok) throw new ApiError('LOGIN_FAILED', '邮箱或密码不对');
    await releaseEach(takings.slice(0, 2));
    await limits.loginFailuresByPair.clear(pair);
    await limits.loginTurnByPair.clear(pair);
    const now = ctx.now();
    const rehashed = needsRehash(user.password_hash)
      ? await hashPassword(body.password)
      : undefined;
    await ctx.db
      .updateTable('users')
      .set({ last_login_at: now, ...(rehashed ? { password_hash: rehashed } : {}) })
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
