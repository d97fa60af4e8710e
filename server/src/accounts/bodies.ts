// The request bodies of the account endpoints, checked against the contract's types.
import type { CodedPasswordRequest, CodeRequest, LoginRequest } from '@ostrel/contract';
import { z } from 'zod';

const email = z
  .string()
  .trim()
  .max(254)
  .toLowerCase()
  .pipe(z.email({ error: '邮箱格式不对' }));
const newPassword = z
  .string()
  .min(8, { error: '密码至少 8 位' })
  .max(128, { error: '密码最多 128 位' });
const code = z.string().trim().max(16);

export const codeBody = z.object({
  email,
  purpose: z.enum(['register', 'reset']),
}) satisfies z.ZodType<CodeRequest>;
/**
 * Sign-in bounds the password only to 1–1024 characters; the 8–128 rule applies where one is set.
 */
export const loginBody = z.object({
  email,
  password: z.string().min(1).max(1024),
}) satisfies z.ZodType<LoginRequest>;
export const withCodeBody = z.object({
  email,
  code,
  password: newPassword,
}) satisfies z.ZodType<CodedPasswordRequest>;
