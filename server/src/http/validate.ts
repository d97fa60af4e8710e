import type { Context } from 'hono';
import type { z } from 'zod';
import { ApiError } from './errors.ts';

function badRequest(issues: z.core.$ZodIssue[]): ApiError {
  const where = issues
    .slice(0, 3)
    .map((i) => `${i.path.join('.') || '(body)'}: ${i.message}`)
    .join('; ');
  return new ApiError('BAD_REQUEST', `请求内容不对：${where}`);
}

export async function readBody<S extends z.ZodType>(c: Context, schema: S): Promise<z.output<S>> {
  let body: unknown;
  try {
    body = await c.req.json();
  } catch {
    throw new ApiError('BAD_REQUEST', '请求内容不是有效的 JSON');
  }
  const parsed = schema.safeParse(body);
  if (!parsed.success) throw badRequest(parsed.error.issues);
  return parsed.data;
}

export function readQuery<S extends z.ZodType>(c: Context, schema: S): z.output<S> {
  const parsed = schema.safeParse(c.req.query());
  if (!parsed.success) throw badRequest(parsed.error.issues);
  return parsed.data;
}
