// The reads and writes of accounts and their sessions.
import type { Db } from '../db/schema.ts';

export async function userByEmail(db: Db, address: string) {
  return db.selectFrom('users').selectAll().where('email', '=', address).executeTakeFirst();
}

export async function addUser(
  db: Db,
  user: { id: string; email: string; passwordHash: string; now: number },
): Promise<void> {
  await db
    .insertInto('users')
    .values({
      id: user.id,
      email: user.email,
      password_hash: user.passwordHash,
      created_at: user.now,
      last_login_at: user.now,
    })
    .execute();
}

/** A new password ends every session of the account. */
export async function replacePassword(
  db: Db,
  userId: string,
  passwordHash: string,
  now: number,
): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute();
  await db
    .updateTable('users')
    .set({ password_hash: passwordHash, last_login_at: now })
    .where('id', '=', userId)
    .execute();
}

/** A sign-in, with the password's new hash when its old one was made weaker. */
export async function recordLogin(
  db: Db,
  userId: string,
  now: number,
  rehashed: string | undefined,
): Promise<void> {
  await db
    .updateTable('users')
    .set({ last_login_at: now, ...(rehashed ? { password_hash: rehashed } : {}) })
    .where('id', '=', userId)
    .execute();
}

/** Sessions an account keeps at once (its phones and browsers); a new one ends the oldest. */
export const sessionsPerAccount = 10;

export async function addSession(
  db: Db,
  session: { tokenHash: string; userId: string; now: number; expiresAt: number },
): Promise<void> {
  await db
    .insertInto('sessions')
    .values({
      token_hash: session.tokenHash,
      user_id: session.userId,
      created_at: session.now,
      expires_at: session.expiresAt,
    })
    .execute();
  await db
    .deleteFrom('sessions')
    .where('user_id', '=', session.userId)
    .where('token_hash', 'not in', (eb) =>
      eb
        .selectFrom('sessions')
        .select('token_hash')
        .where('user_id', '=', session.userId)
        .orderBy('created_at', 'desc')
        .orderBy('token_hash')
        .limit(sessionsPerAccount),
    )
    .execute();
}

export async function sessionUser(db: Db, tokenHash: string, now: number) {
  return db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(['users.id', 'users.email'])
    .where('sessions.token_hash', '=', tokenHash)
    .where('sessions.expires_at', '>', now)
    .executeTakeFirst();
}

export async function dropSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
}

/** Drops the sessions that have expired. */
export async function sweepSessions(db: Db, now: number): Promise<void> {
  await db.deleteFrom('sessions').where('expires_at', '<=', now).execute();
}
