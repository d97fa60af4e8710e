/*
 * Checks which address is taken as the caller's when a request may have passed through proxies.
 * addressOf mounts the function in a throwaway Hono app and returns its choice as the response
 * body. Forwarded entries are counted from the right: with two hops and three entries, the second
 * is taken.
 */
import { Hono } from 'hono';
import { describe, expect, it } from 'vitest';
import { clientAddress } from '../src/http/client-address.ts';

function addressOf(trustProxy: boolean, proxyHops: number, forwarded?: string): Promise<string> {
  const app = new Hono();
  app.get('/', (c) => c.text(clientAddress(c, { trustProxy, proxyHops })));
  const headers: Record<string, string> = forwarded ? { 'x-forwarded-for': forwarded } : {};
  const env = { incoming: { socket: { remoteAddress: '127.0.0.1', remoteFamily: 'IPv4' } } };
  return Promise.resolve(app.request('/', { headers }, env)).then((r) => r.text());
}

describe('client address', () => {
  it.each([
    ['the connection without a trusted proxy', false, 1, '203.0.113.9', '127.0.0.1'],
    [
      'the entry the one proxy appended, not the caller’s own',
      true,
      1,
      '6.6.6.6, 203.0.113.9',
      '203.0.113.9',
    ],
    [
      'the entry two hops from the right behind two proxies',
      true,
      2,
      '6.6.6.6, 203.0.113.9, 198.51.100.2',
      '203.0.113.9',
    ],
    [
      'the furthest entry when there are fewer than the hops',
      true,
      3,
      '203.0.113.9, 198.51.100.2',
      '203.0.113.9',
    ],
    ['the connection when nothing was forwarded', true, 1, undefined, '127.0.0.1'],
  ])('is %s', async (_, trust, hops, forwarded, expected) => {
    expect(await addressOf(trust, hops, forwarded)).toBe(expected);
  });
});
