/*
 * Checks which address a request is counted under, from the connection's peer, the configured
 * proxies and the forwarded header. Each case runs `clientAddress` inside a one-route Hono app on
 * an invented connection, so no socket is opened. The later tests call `limitAddress` directly for
 * the IPv6 grouping and `loadSettings` for the environment variables that configure both.
 */
import { Hono } from 'hono';
import { describe, expect, it } from 'vitest';
import { clientAddress, limitAddress } from '../src/http/client-address.ts';
import { loadSettings } from '../src/settings.ts';

function addressOf(
  peer: string,
  trustedProxies: string[],
  forwarded?: string,
  ipv6PrefixLength = 64,
): Promise<string> {
  const app = new Hono();
  app.get('/', (c) => c.text(clientAddress(c, { trustedProxies, ipv6PrefixLength })));
  const headers: Record<string, string> = forwarded ? { 'x-forwarded-for': forwarded } : {};
  const family = peer.includes(':') ? 'IPv6' : 'IPv4';
  // The shape in which Hono's Node adapter hands over the incoming request; the peer address is
  // read from here, not from a header.
  const env = { incoming: { socket: { remoteAddress: peer, remoteFamily: family } } };
  return Promise.resolve(app.request('/', { headers }, env)).then((r) => r.text());
}

describe('client address', () => {
  it.each([
    ['the connection when no proxy is configured', '203.0.113.9', [], '6.6.6.6', '203.0.113.9'],
    [
      'the connection when it is not one of the proxies, whatever it forwards',
      '203.0.113.9',
      ['10.0.0.0/8'],
      '6.6.6.6',
      '203.0.113.9',
    ],
    [
      'the entry the one proxy appended, not the caller’s own',
      '10.0.0.5',
      ['10.0.0.5'],
      '6.6.6.6, 203.0.113.9',
      '203.0.113.9',
    ],
    [
      'the first entry from the right that is not a proxy, behind two',
      '10.0.0.5',
      ['10.0.0.0/8', 'fd00::/8'],
      '6.6.6.6, 203.0.113.9, fd00::7',
      '203.0.113.9',
    ],
    [
      'the furthest proxy when the proxies forwarded only each other',
      '10.0.0.5',
      ['10.0.0.0/8'],
      '10.1.1.1',
      '10.1.1.1',
    ],
    [
      'the last proxy when the next entry is not an address',
      '10.0.0.5',
      ['10.0.0.0/8'],
      '203.0.113.9, junk',
      '10.0.0.5',
    ],
    ['the connection when nothing was forwarded', '10.0.0.5', ['10.0.0.5'], undefined, '10.0.0.5'],
    [
      'an IPv4 address even when it comes in IPv6 form',
      '::ffff:203.0.113.9',
      [],
      undefined,
      '203.0.113.9',
    ],
    [
      'the /64 of an IPv6 caller',
      '2001:db8:1:2:aaaa:bbbb:cccc:dddd',
      [],
      undefined,
      '2001:db8:1:2:0:0:0:0/64',
    ],
    [
      'the /64 of a forwarded IPv6 caller',
      '::ffff:10.0.0.5',
      ['10.0.0.0/8'],
      '2001:db8:1:2::99',
      '2001:db8:1:2:0:0:0:0/64',
    ],
  ])('is %s', async (_, peer, proxies, forwarded, expected) => {
    expect(await addressOf(peer, proxies, forwarded)).toBe(expected);
  });

  it('gives every address of one /64 the same key, and another /64 its own', () => {
    // Three spellings that share their first four groups, which are the 64 bits kept.
    const keys = [
      '2001:db8:1:2::1',
      '2001:db8:1:2:ffff:ffff:ffff:ffff',
      '2001:0db8:0001:0002::',
    ].map((a) => limitAddress(a, 64));
    expect(new Set(keys).size).toBe(1);
    expect(limitAddress('2001:db8:1:3::1', 64)).not.toBe(keys[0]);
    // A /56 keeps only the upper byte of the fourth group: 2 and 3 both have 00 there and share a
    // key, while 100 has 01 and gets another.
    expect(limitAddress('2001:db8:1:3::1', 56)).toBe(limitAddress('2001:db8:1:2::1', 56));
    expect(limitAddress('2001:db8:1:100::1', 56)).not.toBe(limitAddress('2001:db8:1:2::1', 56));
  });

  it('reads the proxies and the prefix from the environment, and refuses the old switch', () => {
    const settings = loadSettings({
      OSTREL_TRUSTED_PROXIES: '10.0.0.5, fd00::/8',
      OSTREL_IPV6_PREFIX: '56',
    });
    expect([settings.trustedProxies, settings.ipv6PrefixLength]).toEqual([
      ['10.0.0.5', 'fd00::/8'],
      56,
    ]);
    // An IPv4 prefix ends at 32, so 33 is refused at start-up.
    expect(() => loadSettings({ OSTREL_TRUSTED_PROXIES: '10.0.0.0/33' })).toThrow(
      'not an address or network',
    );
    expect(() => loadSettings({ OSTREL_TRUST_PROXY: '1' })).toThrow('OSTREL_TRUSTED_PROXIES');
  });
});
