// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Profiler, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { telegramJson } from '#test/app-json.ts';
import { renderOnPhone, taskFor } from '#test/install-tasks.tsx';
import type { TestPlatform } from '#test/platform.ts';
import { routerProvider, topPage } from '@/core/navigation';
import { AppSummary } from '@/features/catalog';
import { AppRow } from './AppRow.tsx';

/**
 * The average of 4.46 is chosen to show rounding: the row displays it as 4.5.
 */
const appJson = {
  ...telegramJson,
  latestVersion: '11.5.3',
  rating: { average: 4.46, count: 12 },
};
const telegram = AppSummary.fromJson(appJson);
/**
 * Has no latest version, so its button offers the app page instead of an install. Its own package
 * name also gives it an install task separate from the other app's.
 */
const soon = AppSummary.fromJson({
  ...appJson,
  slug: 'soon',
  packageName: 'com.example.soon',
  name: 'Soon',
  latestVersion: null,
});

/**
 * The phone of the running test, kept here so that the hook below can dispose of it.
 */
let phone: TestPlatform | undefined;
afterEach(async () => {
  // Unmounts the tree first, so no mounted row is still watching the phone when it is disposed.
  cleanup();
  await phone?.dispose();
  phone = undefined;
});

/**
 * Renders on a test phone and remembers that phone for the clean-up. A test that skips this helper
 * has to dispose of its phone itself.
 */
function show(ui: ReactNode, prepare?: (p: TestPlatform['phone']) => void) {
  const shown = renderOnPhone(ui, prepare ? { prepare } : {});
  phone = shown.phone;
  return shown;
}

/**
 * The row itself is a button too, named after the app, so the install button is picked as the last
 * one in the row. getAllByRole throws when there is none, which is why the cast cannot hide an
 * undefined.
 */
const buttonOf = (slug: string) =>
  within(screen.getByTestId(`app-row-${slug}`))
    .getAllByRole('button')
    .at(-1) as HTMLButtonElement;

describe('AppRow', () => {
  // Ranks 3 and 4 lie on either side of the limit, rank <= 3.
  it('draws ranks 1 to 3 in ink and later ranks in grey', () => {
    show(
      <>
        <AppRow app={telegram} rank={3} />
        <AppRow app={soon} rank={4} />
      </>,
    );
    expect(screen.getByText('3').className).toBe('rankTop');
    expect(screen.getByText('4').className).toBe('rank');
  });

  // The search text has a leading space and other capitals, yet it matches; the mark holds the
  // letters as the name spells them, not as they were typed.
  it('has no rank column without a rank, and highlights the first match as written', () => {
    const { container } = show(<AppRow app={telegram} highlight=" TELE" />);
    expect(container.querySelector('.rank, .rankTop')).toBeNull();
    expect(container.querySelector('mark')?.textContent).toBe('Tele');
    expect(screen.getByText('4.5')).toBeTruthy();
  });

  it('opens the app page from the row and from "查看"', async () => {
    const { store } = show(<AppRow app={soon} />);
    await waitFor(() => expect(buttonOf('soon').textContent).toBe('查看'));
    // A string name has to match in full, so this finds the row and not its button, whose
    // accessible name is the label followed by the app's name.
    fireEvent.click(screen.getByRole('button', { name: 'Soon' }));
    expect(topPage(store.read(routerProvider))?.location).toBe('/apps/soon');
    // Leaves the app page before the second tap. Otherwise the location would already be the
    // expected one, and the last assertion would pass without the button doing anything.
    store.read(routerProvider.notifier).back();
    expect(buttonOf('soon').textContent).toBe('查看');
    fireEvent.click(buttonOf('soon'));
    expect(topPage(store.read(routerProvider))?.location).toBe('/apps/soon');
  });
});

describe('AppRowButton', () => {
  // The labels of each phase are rowAction's table; this is the wiring from a task to the button.
  it("shows the task's action, enabled once the user can act on it", () => {
    const { installs } = show(<AppRow app={telegram} />);
    act(() => installs.put(taskFor(telegram, 'verifying')));
    expect(buttonOf('telegram').textContent).toBe('校验中');
    expect(buttonOf('telegram').disabled).toBe(true);
    act(() => installs.put(taskFor(telegram, 'failed')));
    expect(buttonOf('telegram').textContent).toBe('重试');
    expect(buttonOf('telegram').disabled).toBe(false);
  });

  // 379 of 1000 bytes is 37.9 percent: the label drops the fraction, while the fill keeps it.
  it('fills a disabled button while downloading at 37.9 percent', () => {
    const { installs } = show(<AppRow app={telegram} />);
    act(() =>
      installs.put(taskFor(telegram, 'downloading', { receivedBytes: 379, totalBytes: 1000 })),
    );
    const button = buttonOf('telegram');
    expect(button.textContent).toBe('37%');
    expect(button.disabled).toBe(true);
    expect(button.style.getPropertyValue('--fill')).toBe('37.9%');
  });

  // The row only asks whether some version is installed and does not compare version codes, so the
  // old version 1 still gives the open action.
  it('opens an installed app, even when an update is available', async () => {
    const installed = {
      packageName: telegram.packageName,
      label: 'Telegram',
      versionCode: 1,
      versionName: '1.0',
      signers: [],
      enabled: true,
      system: false,
      launchable: true,
      sizeBytes: 1,
    };
    show(<AppRow app={telegram} />, (p) => p.preinstall(installed));
    // Waits because the installed version reaches the button asynchronously.
    await waitFor(() => expect(buttonOf('telegram').textContent).toBe('打开'));
  });

  it('rebuilds only when its own task changes', () => {
    let commits = 0;
    const { installs } = show(
      <Profiler id="row" onRender={() => (commits += 1)}>
        <AppRow app={telegram} />
      </Profiler>,
    );
    // Taken after mounting, so the commits of the first render do not count.
    const before = commits;
    // A task for the other package must not reach this row, since its button watches the task of
    // its own package name only. The second put proves that the profiler does notice a change that
    // concerns the row.
    act(() => installs.put(taskFor(soon, 'downloading', { receivedBytes: 1, totalBytes: 2 })));
    expect(commits).toBe(before);
    act(() => installs.put(taskFor(telegram, 'preparing')));
    expect(commits).toBe(before + 1);
  });
});
