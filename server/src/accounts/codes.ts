// Six-digit codes for registration and password reset. Only a keyed hash is kept; a code
// lasts ten minutes and survives five wrong tries.
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { ServerContext } from '../context.ts';
import type { CodesTable, Db } from '../db/schema.ts';
import { ApiError } from '../http/errors.ts';

export type Purpose = CodesTable['purpose'];

const codeLifetimeMs = 10 * 60_000;
export const resendAfterSeconds = 60;
const maxAttempts = 5;

function codeHash(ctx: ServerContext, email: string, purpose: Purpose, code: string): string {
  return createHmac('sha256', ctx.secret).update(`${purpose}\n${email}\n${code}`).digest('hex');
}

/** Makes and stores a new code, replacing any earlier one, unless the earlier one is younger
 * than `resendAfter` seconds: then the seconds to wait instead. One statement decides, so two
 * processes asked at once cannot both send a code. */
export async function issueCode(
  ctx: ServerContext,
  email: string,
  purpose: Purpose,
  resendAfter: number,
): Promise<{ code: string } | { wait: number }> {
  const now = ctx.now();
  const resendFrom = now - resendAfter * 1000;
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const row = {
    code_hash: codeHash(ctx, email, purpose, code),
    created_at: now,
    expires_at: now + codeLifetimeMs,
    attempts: 0,
  };
  const stored = await ctx.db
    .insertInto('codes')
    .values({ email, purpose, ...row })
    .onConflict((oc) =>
      oc.columns(['email', 'purpose']).doUpdateSet(row).where('codes.created_at', '<=', resendFrom),
    )
    .returning('created_at')
    .executeTakeFirst();
  if (stored) return { code };
  const earlier = await ctx.db
    .selectFrom('codes')
    .select('created_at')
    .where('email', '=', email)
    .where('purpose', '=', purpose)
    .executeTakeFirst();
  const wait = (earlier?.created_at ?? resendFrom) - resendFrom;
  return { wait: Math.max(1, Math.ceil(wait / 1000)) };
}

export async function dropCode(db: Db, email: string, purpose: Purpose): Promise<void> {
  await db.deleteFrom('codes').where('email', '=', email).where('purpose', '=', purpose).execute();
}

export type CodeCheck = 'ok' | 'missing' | 'expired' | 'wrong';

/** Checks a code; a wrong try is counted. A matching code stays until the caller drops it in
 * the transaction that uses it. Each try is counted before the code is compared, in one
 * statement that also refuses a used-up code and locks the row until the caller's transaction
 * ends, so parallel tries from any number of processes get five chances in all; a matching
 * try gives its count back. Runs inside the caller's transaction, which must commit whatever
 * the outcome. */
export async function checkCode(
  ctx: ServerContext,
  db: Db,
  email: string,
  purpose: Purpose,
  code: string,
): Promise<CodeCheck> {
  const row = await db
    .updateTable('codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('email', '=', email)
    .where('purpose', '=', purpose)
    .where('expires_at', '>', ctx.now())
    .where('attempts', '<', maxAttempts)
    .returning('code_hash')
    .executeTakeFirst();
  if (!row) {
    const spent = await db
      .selectFrom('codes')
      .select('email')
      .where('email', '=', email)
      .where('purpose', '=', purpose)
      .executeTakeFirst();
    return spent ? 'expired' : 'missing';
  }
  const expected = Buffer.from(row.code_hash, 'hex');
  const actual = Buffer.from(codeHash(ctx, email, purpose, code), 'hex');
  if (!timingSafeEqual(expected, actual)) return 'wrong';
  await db
    .updateTable('codes')
    .set((eb) => ({ attempts: eb('attempts', '-', 1) }))
    .where('email', '=', email)
    .where('purpose', '=', purpose)
    .execute();
  return 'ok';
}

export function codeError(check: Exclude<CodeCheck, 'ok'>): ApiError {
  if (check === 'expired') return new ApiError('CODE_EXPIRED', '验证码已失效，请重新获取');
  if (check === 'missing') return new ApiError('CODE_INVALID', '验证码不对，请先获取验证码');
  return new ApiError('CODE_INVALID', '验证码不对');
}
