/*
 * Checks which setting decides the download host: its own one when not blank, with spaces and
 * trailing slashes cut, otherwise the origin of the first API address, which drops its /v0/ path.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { createStore } from '@/core/state';
import { downloadBaseUrlProvider } from './download-host.ts';

afterEach(() => vi.unstubAllEnvs());

it.each([
  ['its own setting, trimmed', ' https://dl.example.org/builds/ ', 'https://dl.example.org/builds'],
  ['the first API server without a setting', ' ', 'http://127.0.0.1:9'],
])('takes the download host from %s', (_, setting, expected) => {
  vi.stubEnv('VITE_OSTREL_DOWNLOAD_BASE_URL', setting);
  vi.stubEnv('VITE_OSTREL_API_BASE_URLS', 'http://127.0.0.1:9/v0/,http://127.0.0.1:10');
  expect(createStore().read(downloadBaseUrlProvider)).toBe(expected);
});
