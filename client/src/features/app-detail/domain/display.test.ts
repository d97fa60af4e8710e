/*
 * Pins the detail page's display helpers at the values where their result changes.
 */
import { expect, it } from 'vitest';
import {
  digestPairs,
  isLongInfoValue,
  siteHost,
  stripValueSize,
  thumbnailWidth,
} from './display.ts';

it('cuts a 64-digit digest into 32 upper-case pairs', () => {
  const digest = 'f0fd6c5b410f25cb25c3b53346c8972fae30f8ee7411df910480ad6b2d60db83';
  const shown = digestPairs(digest);
  expect(shown.split(':')).toHaveLength(32);
  expect(shown.startsWith('F0:FD:6C:5B')).toBe(true);
  expect(shown.endsWith('DB:83')).toBe(true);
});

// Length decides: up to 7 characters is large, 8 to 10 medium, 11 small.
it.each([
  ['4.6', 'large'],
  ['1234567', 'large'],
  ['12345678', 'medium'],
  ['1234567890', 'medium'],
  ['12345678901', 'small'],
])('draws the strip value %j in the %s size', (value, size) => {
  expect(stripValueSize(value)).toBe(size);
});

it('moves values of 21 characters or more under their label', () => {
  // The first name has 21 characters, the second 20.
  expect(isLongInfoValue('org.thoughtcrime.sms1')).toBe(true);
  expect(isLongInfoValue('org.telegram.messeng')).toBe(false);
});

it.each([
  ['https://telegram.org/apps', 'telegram.org'],
  ['https://www.example.com:8443/x?y', 'www.example.com'],
  ['telegram dot org', 'telegram dot org'],
])('shows the host of %j as %j', (url, host) => {
  expect(siteHost(url)).toBe(host);
});

it('draws a screenshot of unknown height at 9:16', () => {
  // 300 × 9 / 16 = 168.75, whatever the width says; with a known height it is 300 × 1920 / 1080.
  expect(thumbnailWidth({ width: 1080, height: 0 }, 300)).toBe(168.75);
  expect(thumbnailWidth({ width: 1920, height: 1080 }, 300)).toBeCloseTo(533.33, 2);
});
