// Sign-in with a password. Each attempt is taken from the failure limits before the password
// is checked, so parallel ones count in full; a success gives them back.
import type { Context } from 'hono';
import type { ServerContext } from '../context.ts';
import { clientAddress } from '../http/client-address.ts';
import { ApiError } from '../http/errors.ts';
import { readBody } from '../http/validate.ts';
import { waitText } from '../limits/limit.ts';
import { accountFailureCeiling, clientFailureCeiling, loginWait } from '../limits/limits.ts';
import { loginBody } from './bodies.ts';
import { hashPassword, needsRehash, verifyPassword } from './passwords.ts';
import { recordLogin, userByEmail } from './queries.ts';
import { createSession, sessionAnswer } from './sessions.ts';
import { releaseEach, type Taking } from './takings.ts';

function loginRefused(wait: number): ApiError {
  return new ApiError('RATE_LIMITED', `登录失败次数太多，请 ${waitText(wait)}后再试`, {
    retryAfter: wait,
  });
}

export async function login(ctx: ServerContext, c: Context): Promise<Response> {
  const { limits } = ctx;
  const body = await readBody(c, loginBody);
  const client = clientAddress(c, ctx.settings);
  const pair = [body.email, client];
  const turnWait = await limits.loginTurnByPair.waitFor(pair);
  if (turnWait > 0) throw loginRefused(turnWait);
  const byClient = await limits.loginFailuresByClient.take([client]);
  const byAddress = await limits.loginFailuresByAddress.take([body.email]);
  const byPair = await limits.loginFailuresByPair.take(pair);
  const takings: Taking[] = [
    [limits.loginFailuresByClient, [client]],
    [limits.loginFailuresByAddress, [body.email]],
    [limits.loginFailuresByPair, pair],
  ];
  // Counts include this attempt; the ones before it failed or are still being checked.
  const underAttack =
    (byAddress.ok && byAddress.count > accountFailureCeiling) ||
    (byClient.ok && byClient.count > clientFailureCeiling);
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
  const ok = await verifyPassword(ctx.hashing, body.password, user?.password_hash);
  // A hash of an older cost is quicker to check: the new one is made whether or not the
  // password matched, so that a wrong password takes as long as for any other account.
  const rehashed =
    user && needsRehash(user.password_hash)
      ? await hashPassword(ctx.hashing, body.password)
      : undefined;
  if (!user || !ok) throw new ApiError('LOGIN_FAILED', '邮箱或密码不对');
  await releaseEach(takings.slice(0, 2));
  await limits.loginFailuresByPair.clear(pair);
  await limits.loginTurnByPair.clear(pair);
  const now = ctx.now();
  await recordLogin(ctx.db, user.id, now, rehashed);
  return sessionAnswer(c, user.email, await createSession(ctx.db, user.id, now));
}
