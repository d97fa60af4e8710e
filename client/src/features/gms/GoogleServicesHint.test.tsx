// @vitest-environment happy-dom
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { appDetailWithNote } from '#test/app-detail.ts';
import { renderOnPhone } from '#test/install-tasks.tsx';
import type { TestPlatform } from '#test/platform.ts';
import { readFuture } from '@/core/state';
import { GoogleServicesHint } from './GoogleServicesHint.tsx';
import { googleServicesProvider } from './google-services.ts';

/**
 * Kept outside the tests so that the cleanup can reach it; it stays undefined if rendering throws
 * before the assignment.
 */
let phone: TestPlatform | undefined;
afterEach(async () => {
  // Unmounting comes first, so the card's effects are cleaned up while the platform still exists.
  cleanup();
  await phone?.dispose();
});

const youtube = appDetailWithNote('youtube', '需要 Google Play 服务');

it('looks again when the app comes back to the front', async () => {
  ({ phone } = renderOnPhone(<GoogleServicesHint detail={youtube} />, {
    presetId: 'xiaomi-hyperos',
    googleServices: 'disabled',
  }));
  // The card has to be seen first, or the final check for its absence could pass before anything
  // had loaded.
  await screen.findByText('谷歌服务被系统停用了');
  // Enabled in the system settings, then back in the app.
  phone.phone.setGoogleServices('ready');
  act(() => {
    phone?.lifecycle.pause();
    phone?.lifecycle.resume();
  });
  // Resuming only invalidates the provider; the new answer arrives asynchronously, so the check is
  // repeated until the card is gone.
  await waitFor(() => expect(screen.queryByText('谷歌服务被系统停用了')).toBeNull());
});

// With services missing, a matching note would bring up a card, so the empty container comes from
// the note.
it('shows nothing for an app that does not need Google services', async () => {
  const shown = renderOnPhone(
    <GoogleServicesHint detail={appDetailWithNote('signal', 'Works without Google Play')} />,
    { googleServices: 'missing' },
  );
  phone = shown.phone;
  // Once the phone has answered, there is still nothing to show.
  await act(() => readFuture(shown.store, googleServicesProvider));
  expect(shown.container.textContent).toBe('');
});
