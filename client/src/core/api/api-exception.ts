// A failed catalog API call, and the one table that turns its codes into what users read.

const fallback = '出了点问题，请稍后重试';

const messages: ReadonlyMap<string, string> = new Map([
  ['NETWORK', '网络连接失败，请检查网络后重试'],
  // The server is up but its database is not: to the user it is the same as no network.
  ['UNAVAILABLE', '网络连接失败，请检查网络后重试'],
  ['NOT_FOUND', '没有找到这个应用，可能已下架'],
  ['WITHDRAWN', '该版本已撤回，请稍后再试'],
  ['LOGIN_REQUIRED', '请先登录'],
  ['CODE_INVALID', '验证码不对，请检查后重试'],
  ['CODE_EXPIRED', '验证码已失效，请重新获取'],
  ['RATE_LIMITED', '操作太频繁，请稍后再试'],
  ['MAIL_FAILED', '验证码邮件没有发出去，请稍后重试'],
  ['EMAIL_TAKEN', '这个邮箱已经注册过了，直接登录就行'],
  ['EMAIL_NOT_FOUND', '这个邮箱还没有注册'],
  ['LOGIN_FAILED', '邮箱或密码不对'],
  ['BAD_REQUEST', '填写的内容不对，请检查后重试'],
]);

export class ApiException extends Error {
  /** A code of the table above, the client's own "NETWORK" or "UNKNOWN", or any server code. */
  readonly code: string;
  /** The HTTP status of the error response; null for the client's own codes. */
  readonly status: number | null;

  /** `message` is the server's own text from the error envelope, "" when it sent none. */
  constructor(code: string, status: number | null = null, message: string | null = null) {
    super(message ?? '');
    this.name = 'ApiException';
    this.code = code;
    this.status = status;
  }

  /** The sentence shown to users; only rate limiting shows the server's own text. */
  get userMessage(): string {
    if (this.code === 'RATE_LIMITED' && this.message !== '') return this.message;
    return messages.get(this.code) ?? fallback;
  }

  override toString(): string {
    return `ApiException(${this.code}, ${this.status ?? 'null'}, ${this.message || 'null'})`;
  }
}

/** What a screen shows for any failure: the code's sentence, or the general fallback. */
export function errorMessage(error: unknown): string {
  return error instanceof ApiException ? error.userMessage : fallback;
}
