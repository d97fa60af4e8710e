// Passwords are kept only as scrypt hashes: "scrypt$N$r$p$salt$hash", salt and hash base64url.
// The cost follows current guidance (N = 2^17, r = 8, p = 1: 128 MiB and about half a second);
// a hash made at an older cost is made again at the next good sign-in. Every hash runs in the
// hashing pool.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { HashPool } from './hash-pool.ts';

const params = { N: 2 ** 17, r: 8, p: 1 };
const keyLength = 32;

function derive(
  pool: HashPool,
  password: string,
  salt: Buffer,
  cost: { N: number; r: number; p: number },
): Promise<Buffer> {
  return pool.derive({ password: password.normalize('NFC'), salt, keyLength, ...cost });
}

export async function hashPassword(pool: HashPool, password: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await derive(pool, password, salt, params);
  return [
    'scrypt',
    params.N,
    params.r,
    params.p,
    salt.toString('base64url'),
    hash.toString('base64url'),
  ].join('$');
}

/** Checks a password against its stored hash. Without one (an unknown address) a hash at
 * today's cost is made all the same, so that the answer takes as long as for a known one. */
export async function verifyPassword(
  pool: HashPool,
  password: string,
  stored: string | undefined,
): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = (stored ?? '').split('$');
  if (scheme !== 'scrypt' || !n || !r || !p || !salt || !hash) {
    await derive(pool, password, randomBytes(16), params);
    return false;
  }
  const expected = Buffer.from(hash, 'base64url');
  const actual = await derive(pool, password, Buffer.from(salt, 'base64url'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** True for a hash made at another cost than today's. */
export function needsRehash(stored: string): boolean {
  return !stored.startsWith(`scrypt$${params.N}$${params.r}$${params.p}$`);
}
