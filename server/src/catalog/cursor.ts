// Opaque paging cursor: the editorial rank of the last item sent, base64url-encoded.
import { ApiError } from '../http/errors.ts';

export function encodeCursor(rank: number): string {
  return Buffer.from(`r${rank}`).toString('base64url');
}

export function decodeCursor(cursor: string): number {
  const match = /^r(-?\d{1,15})$/.exec(Buffer.from(cursor, 'base64url').toString('latin1'));
  if (!match?.[1]) throw new ApiError('BAD_REQUEST', '分页参数不对');
  return Number(match[1]);
}
