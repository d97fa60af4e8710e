// Every rate limit of the server with its figures (the README lists them). Counts live in the
// database, so they hold across processes and restarts.
import type { CounterOptions, OpenedDatabase } from '../db/open.ts';
import type { Db } from '../db/schema.ts';
import { Limit } from './limit.ts';

const minute = 60;
const hour = 60 * minute;
const day = 24 * hour;

/** Sign-in: failures a pair of e-mail address and client address may make before waiting. */
export const freeLoginFailures = 3;
/** Failures for one e-mail address in an hour, from anywhere, past which every client that has
 * failed for it waits from its first failure on. A client that has not failed never waits. */
export const accountFailureCeiling = 20;
/** Failures from one client address in an hour, over any e-mail addresses, past which every
 * pair of that client address waits from its first failure on. A carrier's address is shared by
 * many people: this slows the guessing and never refuses a pair that has not failed. */
export const clientFailureCeiling = 100;
/** Code e-mails to one address in an hour, from anywhere, past which the next code waits
 * `slowResendSeconds` instead of a minute: a stranger can slow the owner's codes, not stop them. */
export const codeAddressCeiling = 20;
export const slowResendSeconds = 10 * minute;
const longestLoginWait = 15 * minute;

/** Seconds a pair waits after `failures` consecutive failures: 5 s, doubling, at most 15 min. */
export function loginWait(failures: number, underAttack: boolean): number {
  const free = underAttack ? 1 : freeLoginFailures;
  if (failures < free) return 0;
  return Math.min(longestLoginWait, 5 * 2 ** (failures - free));
}

export const limitFigures = {
  /** A person rates a few apps a day; an address may be a carrier's, shared by many people. */
  voteByInstall: { points: 20, durationSeconds: hour },
  voteByClient: { points: 120, durationSeconds: hour },
  /** A download's proof for voting: the installs one account may have proofs for, per app. */
  proofsByAccount: { points: 3, durationSeconds: 30 * day },
  /** Marks an install that has its proof, so that downloading again takes none of the above. */
  proofForInstall: { points: 1, durationSeconds: 30 * day },
  /** The client sends a batch every 20 s at most while in use, or at 30 queued events. */
  eventsByInstall: { points: 60, durationSeconds: 10 * minute },
  eventsByClient: { points: 600, durationSeconds: 10 * minute },
  /** Distinct dimensions counted on their own per event name and day (the key holds the day);
   * a catalog app's slug is always counted on its own and takes none. */
  eventDims: { points: 1000, durationSeconds: 2 * day },
  /** Code e-mails, counted before the address is looked up: per pair of e-mail address and
   * client address, so that a stranger's calls never use up the owner's. */
  codeByPair: { points: 5, durationSeconds: hour },
  codeByClient: { points: 60, durationSeconds: hour },
  /** Code e-mails to one address from anywhere: only counted, see `codeAddressCeiling`. */
  codeByAddress: { points: Number.MAX_SAFE_INTEGER, durationSeconds: hour },
  /** Registrations and resets, counted before the address is looked up; a code itself takes
   * five wrong tries at most, from anywhere. */
  codeUseByPair: { points: 10, durationSeconds: hour },
  codeUseByClient: { points: 60, durationSeconds: hour },
  /** Consecutive sign-in failures of one pair of e-mail address and client address. */
  loginFailuresByPair: { points: Number.MAX_SAFE_INTEGER, durationSeconds: day },
  /** One token per pair: the next try waits until it expires (its window is the wait). */
  loginTurnByPair: { points: 1, durationSeconds: minute },
  loginFailuresByAddress: { points: Number.MAX_SAFE_INTEGER, durationSeconds: hour },
  /** Failures from one client address, over any e-mail addresses: only counted, see
   * `clientFailureCeiling`. */
  loginFailuresByClient: { points: Number.MAX_SAFE_INTEGER, durationSeconds: hour },
} satisfies Record<string, Omit<CounterOptions, 'keyPrefix'>>;

export type Limits = { readonly [name in keyof typeof limitFigures]: Limit };

export function createLimits(database: OpenedDatabase): Limits {
  return Object.fromEntries(
    Object.entries(limitFigures).map(([name, figure]) => [
      name,
      new Limit(database.counter({ keyPrefix: name, ...figure })),
    ]),
  ) as Limits;
}

/** Drops counters whose window has passed. */
export async function sweepLimits(db: Db, now: number): Promise<void> {
  await db.deleteFrom('rate_limits').where('expire', '<', now).execute();
}
