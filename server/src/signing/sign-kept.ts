// What the commands that change the catalog do afterwards: sign what is due with the catalog
// key, when this machine has it.
import type { ServerContext } from '../context.ts';
import { findCatalogKey } from './catalog-key.ts';
import { signCatalog } from './sign-due.ts';

/** The number of statements signed, or null when there is no key here (they stay unsigned,
 * to be exported and signed where the key is). */
export async function signWithKeptKey(ctx: ServerContext): Promise<number | null> {
  const key = await findCatalogKey(ctx.settings);
  return key ? signCatalog(ctx.db, key, ctx.now()) : null;
}
