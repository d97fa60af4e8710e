// The error envelope of every failed API call: {"error": {"code", "message"}}.

export type ErrorCode =
  | 'NOT_FOUND'
  | 'WITHDRAWN'
  | 'LOGIN_REQUIRED'
  | 'CODE_INVALID'
  | 'CODE_EXPIRED'
  | 'RATE_LIMITED'
  | 'MAIL_FAILED'
  | 'EMAIL_TAKEN'
  | 'EMAIL_NOT_FOUND'
  | 'LOGIN_FAILED'
  | 'BAD_REQUEST'
  | 'LINK_INVALID'
  | 'LINK_EXPIRED'
  | 'UNAVAILABLE'
  | 'INTERNAL';

export interface ErrorJson {
  readonly error: {
    readonly code: ErrorCode;
    /** The server's own sentence, in Chinese. */
    readonly message: string;
  };
}
