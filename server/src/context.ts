import { AttemptLimiter } from './accounts/limiter.ts';
import type { Db } from './db/schema.ts';
import type { Mailer } from './mail/mailer.ts';
import type { DataPaths } from './paths.ts';
import type { Settings } from './settings.ts';

const minute = 60_000;

export function createLimits(now: () => number) {
  return {
    loginByAddress: new AttemptLimiter(5, 15 * minute, now),
    loginByClient: new AttemptLimiter(30, 15 * minute, now),
    codeByAddress: new AttemptLimiter(5, 60 * minute, now),
    codeByClient: new AttemptLimiter(60, 60 * minute, now),
  };
}

/** What every route needs; made once per server. */
export interface ServerContext {
  readonly db: Db;
  readonly settings: Settings;
  readonly paths: DataPaths;
  readonly secret: string;
  /** Absent when neither SMTP nor the outbox is configured: codes then fail with MAIL_FAILED. */
  readonly mailer: Mailer | undefined;
  readonly now: () => number;
  /** Public base URLs, known once the listeners are up. */
  readonly urls: { api: string; download: string };
  readonly limits: ReturnType<typeof createLimits>;
  /** Faults an operator should see (mail that failed, unexpected errors); silent when quiet. */
  readonly report: (message: string) => void;
}
