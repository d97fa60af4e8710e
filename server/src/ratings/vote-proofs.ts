// Proofs that a phone downloaded an app, handed out with the download descriptor (a signed-in
// call) and sent back with the phone's vote: an HMAC over the app and the install identifier,
// so no client can make one. Nothing records which account downloaded what: an account's
// proofs per app are counted in expiring rate-limit counters (keys hashed) and nowhere else.
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { ServerContext } from '../context.ts';

function proofOf(secret: string, slug: string, installId: string): Buffer {
  return createHmac('sha256', secret).update(`vote\n${slug}\n${installId}`).digest();
}

export function voteProof(secret: string, slug: string, installId: string): string {
  return proofOf(secret, slug, installId).toString('base64url');
}

export function checkVoteProof(
  secret: string,
  slug: string,
  installId: string,
  given: string | undefined,
): boolean {
  if (given === undefined) return false;
  const expected = proofOf(secret, slug, installId);
  const actual = Buffer.from(given, 'base64url');
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** The proof for this account's download of the app on this install, or undefined once the
 * account has had proofs for as many installs of the app as it may. Asking again for an
 * install that already has one costs nothing. */
export async function issueVoteProof(
  ctx: ServerContext,
  vote: { userId: string; slug: string; installId: string },
): Promise<string | undefined> {
  const { proofForInstall, proofsByAccount } = ctx.limits;
  const install = [vote.userId, vote.slug, vote.installId];
  const first = await proofForInstall.take(install);
  if (first.ok) {
    const taken = await proofsByAccount.take([vote.userId, vote.slug]);
    if (!taken.ok) {
      await proofForInstall.release(install);
      return undefined;
    }
  }
  return voteProof(ctx.secret, vote.slug, vote.installId);
}
