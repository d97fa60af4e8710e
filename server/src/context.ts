import type { HashPool } from './accounts/hash-pool.ts';
import type { Db } from './db/schema.ts';
import type { ServedLog } from './downloads/served-log.ts';
import type { PreparedAnswers } from './http/prepared-answers.ts';
import type { Limits } from './limits/limits.ts';
import type { Log } from './log.ts';
import type { Mailer } from './mail/mailer.ts';
import type { DataPaths } from './paths.ts';
import type { Settings } from './settings.ts';

/** What every route needs; made once per server. */
export interface ServerContext {
  readonly db: Db;
  readonly settings: Settings;
  readonly paths: DataPaths;
  readonly secret: string;
  /** Absent when neither SMTP nor the outbox is configured: codes then fail with MAIL_FAILED. */
  readonly mailer: Mailer | undefined;
  /** The clock of every expiry; the rate limits read the same clock (Date.now). */
  readonly now: () => number;
  /** Public base URLs, known once the listeners are up. */
  readonly urls: { api: string; download: string };
  readonly limits: Limits;
  /** Password hashing, on threads of its own. */
  readonly hashing: HashPool;
  /** Catalog answers shared by every caller; writes of this process drop them. */
  readonly answers: PreparedAnswers;
  /** Requests, faults and what an operator should see; silent when quiet. */
  readonly log: Log;
  /** The bytes each download request sent. */
  readonly served: ServedLog;
  /** Set once the server is stopping: it then reports itself not ready. */
  readonly lifecycle: { stopping: boolean };
}
