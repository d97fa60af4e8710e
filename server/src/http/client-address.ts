import { getConnInfo } from '@hono/node-server/conninfo';
import type { Context } from 'hono';
import type { Settings } from '../settings.ts';

/** The caller's address for rate limits. Behind trusted proxies, each appends the address it
 * saw to X-Forwarded-For, so the caller is the entry `proxyHops` from the right; whatever
 * stands further left is the caller's own words. */
export function clientAddress(
  c: Context,
  settings: Pick<Settings, 'trustProxy' | 'proxyHops'>,
): string {
  const connected = getConnInfo(c).remote.address ?? 'unknown';
  if (!settings.trustProxy) return connected;
  const forwarded = (c.req.header('x-forwarded-for') ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  // Fewer entries than proxies: the furthest one a trusted proxy wrote.
  return forwarded[Math.max(0, forwarded.length - settings.proxyHops)] ?? connected;
}
