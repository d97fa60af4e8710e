// @vitest-environment happy-dom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { appDetailWithNote } from '#test/app-detail.ts';
import { renderOnPhone } from '#test/install-tasks.tsx';
import type { TestPlatform } from '#test/platform.ts';
import { GoogleServicesHint } from './GoogleServicesHint.tsx';

/**
 * Each test stores its platform here for the cleanup, which tolerates a test that failed before
 * setting it.
 */
let phone: TestPlatform | undefined;
afterEach(async () => {
  cleanup();
  await phone?.dispose();
});

/**
 * Waits a fixed 30 ms of real time inside `act`, so answers and renders that land in that time are
 * applied before the next assertion, which runs just once.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 30)));

const youtube = appDetailWithNote('youtube', '需要 Google Play 服务');

it('looks again when the app comes back to the front', async () => {
  ({ phone } = renderOnPhone(<GoogleServicesHint detail={youtube} />, {
    presetId: 'xiaomi-hyperos',
    googleServices: 'disabled',
  }));
  await settle();
  // Proves that the card was up, which gives its later absence a meaning.
  expect(screen.getByText('谷歌服务被系统停用了')).toBeTruthy();
  // Enabled in the system settings, then back in the app.
  phone.phone.setGoogleServices('ready');
  act(() => {
    phone?.lifecycle.pause();
    phone?.lifecycle.resume();
  });
  await settle();
  expect(screen.queryByText('谷歌服务被系统停用了')).toBeNull();
});

it('shows nothing for an app that does not need Google services', async () => {
  const shown = renderOnPhone(
    <GoogleServicesHint detail={appDetailWithNote('signal', 'Works without Google Play')} />,
    { googleServices: 'missing' },
  );
  phone = shown.phone;
  // The container is also empty before the phone answers, so the check has to come after the wait.
  await settle();
  expect(shown.container.textContent).toBe('');
});
