// The caller's address for rate limits. Forwarded addresses are believed only from the proxies
// the operator named; an IPv6 caller counts as its whole network (a phone gets a /64 of its
// own, so each of its addresses would otherwise bring a fresh quota).
import { BlockList, isIP } from 'node:net';
import { getConnInfo } from '@hono/node-server/conninfo';
import type { Context } from 'hono';
import type { Settings } from '../settings.ts';

/** An IPv4 address inside IPv6 (`::ffff:203.0.113.9`) is that IPv4 address. */
function plain(address: string): string {
  const bare = address.replace(/%.*$/, '');
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(bare);
  return mapped?.[1] ?? bare;
}

/** The eight 16-bit groups of an IPv6 address. */
function groups(address: string): number[] {
  const [head = '', tail] = address.split('::');
  const part = (text: string) => {
    if (text === '') return [];
    const pieces = text.split(':');
    const last = pieces.at(-1) ?? '';
    if (!last.includes('.')) return pieces.map((p) => Number.parseInt(p, 16));
    const [a = 0, b = 0, c = 0, d = 0] = last.split('.').map(Number);
    return [...pieces.slice(0, -1).map((p) => Number.parseInt(p, 16)), (a << 8) | b, (c << 8) | d];
  };
  const left = part(head);
  const right = tail === undefined ? [] : part(tail);
  return [...left, ...Array(8 - left.length - right.length).fill(0), ...right];
}

/** What the limits count by: an IPv4 address as it is, an IPv6 one by its first
 * `prefixLength` bits, written as a network ("2001:db8:1:2::/64"). */
export function limitAddress(address: string, prefixLength: number): string {
  const ip = plain(address);
  if (isIP(ip) !== 6) return ip;
  const masked = groups(ip).map((group, i) => {
    const keep = Math.min(16, Math.max(0, prefixLength - i * 16));
    return keep === 0 ? 0 : group & (0xffff << (16 - keep)) & 0xffff;
  });
  return `${masked.map((g) => g.toString(16)).join(':')}/${prefixLength}`;
}

const blockLists = new WeakMap<readonly string[], BlockList>();

/** The configured proxies ("10.0.0.5", "10.1.0.0/16", "fd00::/8") as a list to check. */
function proxyList(proxies: readonly string[]): BlockList {
  let list = blockLists.get(proxies);
  if (list) return list;
  list = new BlockList();
  for (const entry of proxies) {
    const [address = '', bits] = entry.split('/');
    const family = isIP(address) === 6 ? 'ipv6' : 'ipv4';
    if (bits === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(bits), family);
  }
  blockLists.set(proxies, list);
  return list;
}

function isProxy(list: BlockList, address: string): boolean {
  const family = isIP(address);
  return family !== 0 && list.check(address, family === 6 ? 'ipv6' : 'ipv4');
}

/** The caller's address as the limits count it. When the connection comes from a configured
 * proxy, X-Forwarded-For is read from the right: each proxy appended the address it saw, so the
 * caller is the first entry that is not one of the proxies; whatever stands further left is
 * the caller's own words. */
export function clientAddress(
  c: Context,
  settings: Pick<Settings, 'trustedProxies' | 'ipv6PrefixLength'>,
): string {
  let caller = plain(getConnInfo(c).remote.address ?? 'unknown');
  const proxies = proxyList(settings.trustedProxies);
  if (isProxy(proxies, caller)) {
    const forwarded = (c.req.header('x-forwarded-for') ?? '').split(',').reverse();
    for (const entry of forwarded) {
      const hop = plain(entry.trim());
      // Not an address: no proxy of ours wrote it, so the last proxy is all we know.
      if (isIP(hop) === 0) break;
      caller = hop;
      if (!isProxy(proxies, hop)) break;
    }
  }
  return limitAddress(caller, settings.ipv6PrefixLength);
}
