// The error envelope the client reads: {"error": {"code", "message"}} with a fitting status.
import type { ErrorCode, ErrorJson } from '@ostrel/contract';
import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { isDatabaseUnavailable } from '../db/faults.ts';
import type { Log } from '../log.ts';
import { requestIdOf } from './request-id.ts';

export type { ErrorCode };

const statusOf: Record<ErrorCode, ContentfulStatusCode> = {
  NOT_FOUND: 404,
  WITHDRAWN: 410,
  LOGIN_REQUIRED: 401,
  CODE_INVALID: 400,
  CODE_EXPIRED: 400,
  RATE_LIMITED: 429,
  MAIL_FAILED: 502,
  EMAIL_TAKEN: 409,
  EMAIL_NOT_FOUND: 404,
  LOGIN_FAILED: 401,
  BAD_REQUEST: 400,
  LINK_INVALID: 403,
  LINK_EXPIRED: 403,
  UNAVAILABLE: 503,
  INTERNAL: 500,
};

export interface ApiErrorOptions {
  /** Seconds until a rate-limited call may be repeated; sent as Retry-After. */
  readonly retryAfter?: number;
  /** A status more precise than the code's own (413 and 415 for BAD_REQUEST). */
  readonly status?: ContentfulStatusCode;
}

export class ApiError extends Error {
  readonly retryAfter: number | undefined;
  readonly status: ContentfulStatusCode;

  constructor(
    readonly code: ErrorCode,
    message: string,
    options: ApiErrorOptions = {},
  ) {
    super(message);
    this.name = 'ApiError';
    this.retryAfter = options.retryAfter;
    this.status = options.status ?? statusOf[code];
  }
}

export function errorResponse(c: Context, error: ApiError): Response {
  if (error.retryAfter !== undefined) c.header('retry-after', String(error.retryAfter));
  const body: ErrorJson = { error: { code: error.code, message: error.message } };
  return c.json(body, error.status);
}

/** What a caller is told while the database cannot answer: the client's own words for a
 * network failure, and when to try again. */
export const unavailable = () =>
  new ApiError('UNAVAILABLE', '网络连接失败，请检查网络后重试', { retryAfter: 3 });

/** Turns anything thrown by a handler into the envelope; unexpected faults are logged. */
export function errorHandler(log: Log) {
  return (err: unknown, c: Context): Response => {
    if (err instanceof ApiError) return errorResponse(c, err);
    const id = requestIdOf(c);
    const which = id === undefined ? {} : { id };
    if (isDatabaseUnavailable(err)) {
      log.warn('database unavailable', {
        ...which,
        err: err instanceof Error ? err.message : String(err),
      });
      return errorResponse(c, unavailable());
    }
    log.fault(err, which);
    return errorResponse(c, new ApiError('INTERNAL', '服务器出了点问题，请稍后重试'));
  };
}
