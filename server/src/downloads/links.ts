// Short-lived download links: an HMAC over the artifact id and the expiry time, so the
// download host needs no session and a changed id or expiry is refused.
import { createHmac, timingSafeEqual } from 'node:crypto';
import { ApiError } from '../http/errors.ts';

function signature(secret: string, artifactId: string, expires: number): string {
  return createHmac('sha256', secret).update(`${artifactId}\n${expires}`).digest('base64url');
}

/** The query string of a link valid until `expires` (seconds since the epoch). */
export function signLink(secret: string, artifactId: string, expires: number): string {
  return `expires=${expires}&signature=${signature(secret, artifactId, expires)}`;
}

export function checkLink(
  secret: string,
  artifactId: string,
  expires: string | undefined,
  given: string | undefined,
  nowSeconds: number,
): void {
  if (!expires || !/^\d{1,12}$/.test(expires) || !given) {
    throw new ApiError('LINK_INVALID', '下载链接无效');
  }
  const expected = Buffer.from(signature(secret, artifactId, Number(expires)));
  const actual = Buffer.from(given);
  if (actual.length !== expected.length || !timingSafeEqual(actual, expected)) {
    throw new ApiError('LINK_INVALID', '下载链接无效');
  }
  if (Number(expires) <= nowSeconds) throw new ApiError('LINK_EXPIRED', '下载链接已过期');
}
