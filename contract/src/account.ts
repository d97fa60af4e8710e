// The account endpoints under /v1/auth.

/** Why a verification code is asked for. */
export type CodePurpose = 'register' | 'reset';

/** `POST /v1/auth/code`. */
export interface CodeRequest {
  readonly email: string;
  readonly purpose: CodePurpose;
}

export interface CodeAnswer {
  /** Whole seconds until another code may be asked for. */
  readonly resendAfter: number;
}

/** `POST /v1/auth/login`. */
export interface LoginRequest {
  readonly email: string;
  readonly password: string;
}

/** `POST /v1/auth/register` and `POST /v1/auth/reset-password`. */
export interface CodedPasswordRequest {
  readonly email: string;
  readonly code: string;
  readonly password: string;
}

/** The answer of login, register and reset-password. */
export interface SessionAnswer {
  readonly user: { readonly email: string };
  /** Sent as "Authorization: Bearer …" afterwards. */
  readonly token: string;
}
