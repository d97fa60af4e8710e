/*
 * Checks which addresses `openWebLink` passes to the browser, using a fake `open` in place of a
 * real window. Both the returned answer and the calls made are checked, so a refused address must
 * never reach `open`.
 */
import { describe, expect, it } from 'vitest';
import { type OpenedTab, openWebLink } from './web-link.ts';

describe('openWebLink', () => {
  it.each([
    ['https://example.com/a', true],
    ['http://example.com/a', true],
    ['HTTPS://EXAMPLE.COM/', true],
    ['javascript:alert(document.cookie)', false],
    [' javascript:alert(1)', false],
    ['JaVaScRiPt:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['not a url', false],
    ['', false],
  ])('%j reaches the browser: %s', (url, opens) => {
    const asked: string[] = [];
    // Starts with a non-null opener, so the last check can tell a cleared one from one left alone.
    const tab: OpenedTab = { opener: 'the app' };
    const open = (u: string) => {
      asked.push(u);
      return tab;
    };
    expect(openWebLink(url, open)).toBe(opens);
    // The address must arrive once and unchanged, upper case included.
    expect(asked).toEqual(opens ? [url] : []);
    // An opened tab keeps no handle back to the app's page.
    expect(tab.opener).toBe(opens ? null : 'the app');
  });

  // Here the address is acceptable, so false can only come from `open` returning null.
  it('answers false when the browser opened nothing (a pop-up blocker)', () => {
    expect(openWebLink('https://example.com/', () => null)).toBe(false);
  });
});
