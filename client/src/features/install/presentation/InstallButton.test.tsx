// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { telegramJson } from '#test/app-json.ts';
import { renderOnPhone } from '#test/install-tasks.tsx';
import type { TestPlatform } from '#test/platform.ts';
import { authPageName, routerProvider, topPage } from '@/core/navigation';
import { analyticsProvider } from '@/features/analytics';
import { AppDetail } from '@/features/catalog';
import { InstallButton } from './InstallButton.tsx';

/**
 * The only file is a base without splits, so selectArtifacts returns it whatever processor the
 * phone reports.
 */
const detail = AppDetail.fromJson({
  ...telegramJson,
  signerSha256: [],
  latestRelease: {
    id: 'r',
    versionName: '11.5.3',
    versionCode: 5512,
    minSdk: 24,
    artifacts: [
      {
        id: 'a',
        kind: 'base',
        sha256: 'a'.repeat(64),
        sizeBytes: 1000,
        signerSha256: 'c'.repeat(64),
      },
    ],
  },
});

let phone: TestPlatform | undefined;
// Unmounts the button before disposing of the phone it was rendered on.
afterEach(async () => {
  cleanup();
  await phone?.dispose();
});

it('sends a signed-out user to sign in, and starts nothing when the sign-in is closed', async () => {
  const shown = renderOnPhone(<InstallButton detail={detail} />);
  phone = shown.phone;
  const { store, installs } = shown;
  // Stubbed so that events are only counted; the call count below tells how far each flow got.
  const log = vi.spyOn(store.read(analyticsProvider), 'log').mockImplementation(() => {});
  // Without a stub the spy still calls the real method, so a wrongly started install would run as
  // well as being recorded.
  const start = vi.spyOn(installs, 'start');
  fireEvent.click(screen.getByRole('button', { name: '安装' }));
  await waitFor(() => expect(topPage(store.read(routerProvider))?.location).toBe('/login'));
  // Closes the sign-in page without signing in, which lets the waiting flow end.
  act(() => store.read(routerProvider.notifier).popNamed(authPageName));
  // The button takes a tap again only once the first flow has ended, with nothing started.
  await waitFor(() => {
    // Tapping is repeated inside waitFor because taps made before the first flow ends are ignored.
    // The first flow logs two events, so a third call shows that a later tap was taken.
    fireEvent.click(screen.getByRole('button', { name: '安装' }));
    expect(log).toHaveBeenCalledTimes(3);
  });
  // Only the first two events belong to the first tap; the third comes from the repeated one and
  // is left out.
  expect(log.mock.calls.slice(0, 2)).toEqual([['install_tap', 'telegram'], ['login_wall']]);
  expect(start).not.toHaveBeenCalled();
});
