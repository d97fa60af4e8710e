import type { Context } from 'hono';
import type { z } from 'zod';
import { ApiError } from './errors.ts';

/** Chinese for the checks that carry no message of their own; what a schema words wins. */
function chinese(issue: z.core.$ZodRawIssue): string {
  switch (issue.code) {
    case 'invalid_type':
      return issue.input === undefined ? '缺少这一项' : '类型不对';
    case 'too_big':
      return `超出上限 ${String(issue.maximum)}`;
    case 'too_small':
      return `不到下限 ${String(issue.minimum)}`;
    case 'invalid_format':
      return '格式不对';
    case 'invalid_value':
      return '不是可选的值';
    case 'unrecognized_keys':
      return '有多余的项';
    default:
      return '不对';
  }
}

function badRequest(issues: z.core.$ZodIssue[]): ApiError {
  const where = issues
    .slice(0, 3)
    .map((i) => `${i.path.join('.') || '请求内容'}：${i.message}`)
    .join('；');
  return new ApiError('BAD_REQUEST', `请求内容不对：${where}`);
}

const jsonType = /^application\/(?:[\w.+-]+\+)?json\s*(?:;|$)/i;

/** The JSON body; one not labelled as JSON is refused unread (a form or a text/plain post
 * from another site's page needs no permission from the browser). */
export async function readBody<S extends z.ZodType>(c: Context, schema: S): Promise<z.output<S>> {
  if (!jsonType.test(c.req.header('content-type') ?? '')) {
    throw new ApiError('BAD_REQUEST', '请求内容须为 JSON（application/json）', { status: 415 });
  }
  let body: unknown;
  try {
    body = await c.req.json();
  } catch {
    throw new ApiError('BAD_REQUEST', '请求内容不是有效的 JSON');
  }
  const parsed = schema.safeParse(body, { error: chinese });
  if (!parsed.success) throw badRequest(parsed.error.issues);
  return parsed.data;
}

export function readQuery<S extends z.ZodType>(c: Context, schema: S): z.output<S> {
  const parsed = schema.safeParse(c.req.query(), { error: chinese });
  if (!parsed.success) throw badRequest(parsed.error.issues);
  return parsed.data;
}
