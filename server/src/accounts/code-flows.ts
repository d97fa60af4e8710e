// The calls that work with an e-mailed code: sending one, registering, resetting a password.
// Every limit is taken before the slow or telling step (the lookup, the mail, the password
// hash) and given back when the call turned out well or was refused.
import { randomUUID } from 'node:crypto';
import type { CodeAnswer } from '@ostrel/contract';
import type { Context } from 'hono';
import type { ServerContext } from '../context.ts';
import type { Db } from '../db/schema.ts';
import { clientAddress } from '../http/client-address.ts';
import { ApiError } from '../http/errors.ts';
import { readBody } from '../http/validate.ts';
import { tooOften } from '../limits/limit.ts';
import { codeAddressCeiling, slowResendSeconds } from '../limits/limits.ts';
import { codeMail, type MailMessage } from '../mail/mailer.ts';
import { codeBody, withCodeBody } from './bodies.ts';
import {
  type CodeCheck,
  checkCode,
  codeError,
  dropCode,
  issueCode,
  type Purpose,
  resendAfterSeconds,
} from './codes.ts';
import { hashPassword } from './passwords.ts';
import { addUser, replacePassword, userByEmail } from './queries.ts';
import { createSession, sessionAnswer } from './sessions.ts';
import { releaseEach, type Taking, takeEach } from './takings.ts';

type CodeOutcome = CodeCheck | 'taken' | 'unknown';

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

async function send(ctx: ServerContext, message: MailMessage): Promise<void> {
  if (!ctx.mailer) throw new Error('no mail transport configured (SMTP or outbox)');
  await ctx.mailer.send(message);
}

export async function sendCode(ctx: ServerContext, c: Context): Promise<Response> {
  const { limits } = ctx;
  const body = await readBody(c, codeBody);
  const client = clientAddress(c, ctx.settings);
  const takings: Taking[] = [
    [limits.codeByClient, [client]],
    [limits.codeByPair, [body.email, client]],
  ];
  await takeEach(takings, '验证码发送');
  const byAddress = await limits.codeByAddress.take([body.email]);
  takings.push([limits.codeByAddress, [body.email]]);
  const fits = await addressFits(ctx.db, body.email, body.purpose);
  if (typeof fits === 'string') throw outcomeError(fits);
  // Past the ceiling for this address, codes come more slowly, whoever asks.
  const resendAfter =
    byAddress.ok && byAddress.count > codeAddressCeiling ? slowResendSeconds : resendAfterSeconds;
  const issued = await issueCode(ctx, body.email, body.purpose, resendAfter);
  if ('wait' in issued) {
    await releaseEach(takings);
    throw tooOften('验证码发送', issued.wait);
  }
  try {
    await send(ctx, codeMail(body.email, issued.code, body.purpose));
  } catch (err) {
    ctx.log.warn('code mail failed', { err: String(err) });
    await dropCode(ctx.db, body.email, body.purpose);
    await releaseEach(takings);
    throw new ApiError('MAIL_FAILED', '验证码邮件没有发出去');
  }
  return c.json({ resendAfter } satisfies CodeAnswer);
}

/** Registration and reset: limits, then the code (a wrong one counts), then the password
 * hash, then the change itself with the code checked again and used up. */
async function withCode(
  ctx: ServerContext,
  c: Context,
  purpose: Purpose,
  apply: (trx: Db, address: string, passwordHash: string) => Promise<string>,
  afterwards?: (address: string, client: string) => Promise<void>,
): Promise<Response> {
  const { limits } = ctx;
  const body = await readBody(c, withCodeBody);
  const client = clientAddress(c, ctx.settings);
  const takings: Taking[] = [
    [limits.codeUseByClient, [client]],
    [limits.codeUseByPair, [body.email, client]],
  ];
  await takeEach(takings, '操作');
  const check = async (trx: Db): Promise<CodeOutcome> => {
    const fits = await addressFits(trx, body.email, purpose);
    if (typeof fits === 'string') return fits;
    return checkCode(ctx, trx, body.email, purpose, body.code);
  };
  const first = await ctx.db.transaction().execute(check);
  if (first !== 'ok') throw outcomeError(first);
  const passwordHash = await hashPassword(ctx.hashing, body.password);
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

export function register(ctx: ServerContext, c: Context): Promise<Response> {
  return withCode(ctx, c, 'register', async (trx, address, passwordHash) => {
    const now = ctx.now();
    const id = randomUUID();
    await addUser(trx, { id, email: address, passwordHash, now });
    return createSession(trx, id, now);
  });
}

export function resetPassword(ctx: ServerContext, c: Context): Promise<Response> {
  const { limits } = ctx;
  return withCode(
    ctx,
    c,
    'reset',
    async (trx, address, passwordHash) => {
      const user = await userByEmail(trx, address);
      if (!user) throw new Error('the account went away during its reset');
      const now = ctx.now();
      await replacePassword(trx, user.id, passwordHash, now);
      return createSession(trx, user.id, now);
    },
    // The e-mailed code proved the owner: earlier failures no longer slow the account down.
    async (address, client) => {
      await limits.loginFailuresByAddress.clear([address]);
      await limits.loginFailuresByPair.clear([address, client]);
      await limits.loginTurnByPair.clear([address, client]);
    },
  );
}
