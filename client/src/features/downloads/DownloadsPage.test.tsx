// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderOnPhone, taskFor } from '#test/install-tasks.tsx';
import type { TestPlatform } from '#test/platform.ts';
import { routerProvider, topPage } from '@/core/navigation';
import { DownloadsPage } from './DownloadsPage.tsx';
import { downloadHistoryProvider } from './download-history.ts';
import { DownloadRecord } from './download-record.ts';
import { LocalDateTime } from './local-date-time.ts';

/**
 * The slugs differ from the package names on purpose: rows are found by package name, while app
 * pages are addressed by slug.
 */
const lumo = { packageName: 'io.lumo.chat', slug: 'lumo-chat', name: 'Lumo Chat' };
const chirp = { packageName: 'com.chirpline.messenger', slug: 'chirpline', name: 'Chirpline' };

/**
 * The time carries no zone, so its fields are kept as written and the row reads 3月5日 wherever the
 * tests run.
 */
const record = (app: typeof lumo) =>
  new DownloadRecord({
    packageName: app.packageName,
    slug: app.slug,
    appName: app.name,
    versionName: '3.8.2',
    installedAt: LocalDateTime.parse('2026-03-05T09:30:00.000'),
    iconUrl: null,
  });

let phone: TestPlatform | undefined;
// The page is unmounted before its phone is disposed of, so no mounted component is left using it.
// `phone` stays undefined when a test fails before `show` has set it.
afterEach(async () => {
  cleanup();
  await phone?.dispose();
  phone = undefined;
});

/**
 * Renders the page, waits for the stored history and then adds the given records. The wait sits
 * inside `act` because the finished load sets the state the page watches.
 */
async function show(records: readonly DownloadRecord[] = []) {
  const shown = renderOnPhone(<DownloadsPage />);
  phone = shown.phone;
  const history = shown.store.read(downloadHistoryProvider.notifier);
  await act(() => history.loaded);
  // A new record goes to the front of the list, so adding from last to first leaves the page in
  // the order of the argument. Each add is awaited, as it ends only after its file is written.
  for (const r of [...records].reverse()) await act(() => history.add(r));
  return shown;
}

/**
 * Has to match the text of the page word for word; in the JSX the sentence is broken over two
 * lines, which join with a single space between "200" and "条".
 */
const footer =
  '安装包装好后自动删除，不占空间。下载历史只保存在你的手机上，最多保留最近 200 条；左滑可删除单条。';

describe('DownloadsPage', () => {
  it('shows the empty state and the footer when there is nothing', async () => {
    const { store } = await show();
    expect(screen.getByText('还没有下载任务')).toBeTruthy();
    expect(screen.getByText(footer)).toBeTruthy();
    expect(screen.queryByText('进行中')).toBeNull();
    expect(screen.queryByText('下载历史')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '去发现应用' }));
    expect(topPage(store.read(routerProvider))?.location).toBe('/');
  });

  it('lists a history without the empty state or the task header', async () => {
    await show([record(lumo)]);
    expect(screen.queryByText('还没有下载任务')).toBeNull();
    expect(screen.queryByText('进行中')).toBeNull();
    const row = screen.getByTestId('history-io.lumo.chat');
    // Not installed on this phone: gone since, and offered again.
    expect(row.textContent).toContain('3.8.2 · 3月5日 · 已卸载');
    // Each button says whose it is: a screen reader hears the list's buttons one by one.
    expect(within(row).getByRole('button', { name: '重新安装 Lumo Chat' })).toBeTruthy();
    expect(within(row).getByRole('button', { name: '分享 Lumo Chat' })).toBeTruthy();
  });

  it('lists tasks that are not installed yet, and moves a finished one to the history', async () => {
    const { installs, store } = await show();
    act(() => {
      // 379 of 1000 bytes is 37.9 %, and the button below is expected to say 37 %: the share is
      // cut down, not rounded.
      installs.put(taskFor(lumo, 'downloading', { receivedBytes: 379, totalBytes: 1000 }));
      installs.put(taskFor(chirp, 'failed'));
    });
    expect(screen.getByText('进行中')).toBeTruthy();
    expect(screen.queryByText('下载历史')).toBeNull();
    const downloading = screen.getByTestId('task-io.lumo.chat');
    expect(within(downloading).getByText('379 B / 1000 B')).toBeTruthy();
    for (const name of ['37% Lumo Chat', '暂停 Lumo Chat', '取消 Lumo Chat']) {
      expect(within(downloading).getByRole('button', { name })).toBeTruthy();
    }
    const failed = screen.getByTestId('task-com.chirpline.messenger');
    // Compares with the plain class name, so it relies on CSS module names being left unscoped in
    // the test setup.
    expect(within(failed).getByText('失败').className).toBe('failed');
    // Retrying from the list leads to the app's page, whose path is built from the slug.
    fireEvent.click(within(failed).getByRole('button', { name: '重试 Chirpline' }));
    expect(topPage(store.read(routerProvider))?.location).toBe('/apps/chirpline');

    // Nothing takes the finished task out of the controller here; the page leaves it out by its
    // phase. The add is awaited within `act`, so its state change is drawn before the checks.
    await act(async () => {
      installs.put(taskFor(lumo, 'installed'));
      await store.read(downloadHistoryProvider.notifier).add(record(lumo));
    });
    expect(screen.queryByTestId('task-io.lumo.chat')).toBeNull();
    expect(screen.getByTestId('history-io.lumo.chat')).toBeTruthy();
  });
});

describe('clearing the history', () => {
  // The number is how many records are left after the answer.
  it.each([
    ['取消', 1],
    ['清空', 0],
  ])('keeps or clears it with %s', async (answer, left) => {
    const { store } = await show([record(lumo)]);
    fireEvent.click(screen.getByRole('button', { name: '清空' }));
    const dialog = screen.getByRole('alertdialog');
    expect(dialog.textContent).toContain('清空下载历史？');
    expect(dialog.textContent).toContain('只删除记录，已经装好的应用不受影响。');
    // Looked up inside the dialog, because the section header has a button called 清空 as well.
    fireEvent.click(within(dialog).getByRole('button', { name: answer }));
    // The answer arrives through a promise and clearing first awaits the load, so neither effect
    // can be expected right after the click. With 取消 the count is 1 from the start, and the
    // closing dialog is what is waited for.
    await waitFor(() => {
      expect(screen.queryByRole('alertdialog')).toBeNull();
      expect(store.read(downloadHistoryProvider)).toHaveLength(left);
    });
  });
});
