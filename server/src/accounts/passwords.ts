// Passwords are kept only as scrypt hashes: "scrypt$N$r$p$salt$hash", salt and hash base64url.
// The cost follows current guidance (N = 2^17, r = 8, p = 1: 128 MiB and about half a second);
// a hash made at an older cost is made again at the next good sign-in.
import { randomBytes, type ScryptOptions, scrypt, timingSafeEqual } from 'node:crypto';

const params = { N: 2 ** 17, r: 8, p: 1 };
const keyLength = 32;
/** Room for the cost above (128 * N * r bytes) and no more than twice it. */
const maxmem = 256 * 1024 * 1024;

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((ok, fail) =>
    scrypt(password.normalize('NFC'), salt, keyLength, { ...options, maxmem }, (err, key) =>
      err ? fail(err) : ok(key),
    ),
  );
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await derive(password, salt, params);
  return [
    'scrypt',
    params.N,
    params.r,
    params.p,
    salt.toString('base64url'),
    hash.toString('base64url'),
  ].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !n || !r || !p || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64url');
  const actual = await derive(password, Buffer.from(salt, 'base64url'), {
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

/** A hash of a random password, checked against when the address is unknown so that the
 * answer takes as long as for a known one. */
export const unknownUserHash = hashPassword(randomBytes(18).toString('base64url'));
