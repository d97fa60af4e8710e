/*
 * Checks how the base URL setting is split, cleaned and resolved: first as plain text, then
 * through the build-time variable, then against a page origin. The variable is stubbed in one test
 * and restored after each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { apiBaseUrls, parseBaseUrls, resolveBaseUrls } from './base-urls.ts';

describe('base URLs', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  it.each([
    [
      ' https://a.example.org/ , ,https://b.example.org//',
      ['https://a.example.org', 'https://b.example.org'],
    ],
    ['https://a.example.org/api//', ['https://a.example.org/api']],
    ['https://a.example.org//x/', ['https://a.example.org//x']],
    [' , ', []],
    ['', []],
  ])('reads %j as %j', (setting, expected) => {
    expect(parseBaseUrls(setting)).toEqual(expected);
  });

  it('comes from the build-time setting, with the production host as default', () => {
    // This read must come before the stub, since the default applies only while the variable is
    // not a string.
    expect(apiBaseUrls()).toEqual(['https://api.ostrel.app']);
    vi.stubEnv('VITE_OSTREL_API_BASE_URLS', 'http://127.0.0.1:9/,http://127.0.0.1:10');
    expect(apiBaseUrls()).toEqual(['http://127.0.0.1:9', 'http://127.0.0.1:10']);
  });

  it('resolves a path entry against the origin the app was served from', () => {
    const entries = parseBaseUrls('/, /api/, https://b.example.org');
    expect(entries).toEqual(['/', '/api', 'https://b.example.org']);
    expect(resolveBaseUrls(entries, 'http://127.0.0.1:8080')).toEqual([
      'http://127.0.0.1:8080',
      'http://127.0.0.1:8080/api',
      'https://b.example.org',
    ]);
    // Without an origin the path entries are dropped and the absolute one stays.
    expect(resolveBaseUrls(entries, null)).toEqual(['https://b.example.org']);
  });
});
