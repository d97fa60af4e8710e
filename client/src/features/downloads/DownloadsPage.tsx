/*
 * Watches the install tasks and the download history and draws a section for each that has
 * entries, or a card leading to the start page when both are empty. Changes to the history go
 * through one helper that calls the controller and turns a rejected save into a notice; the
 * watched list then redraws the rows. Clearing everything asks first, while a completed swipe
 * deletes its record at once.
 */
import { useNavigator } from '@/core/navigation';
import { useStore, useWatch } from '@/core/state';
import { LargeTitle, MessageCard, SectionHeader, showNotice, useChoiceDialog } from '@/core/ui';
import { installControllerProvider } from '@/features/install';
import styles from './DownloadsPage.module.css';
import { type DownloadHistory, downloadHistoryProvider } from './download-history.ts';
import { HistoryRow } from './HistoryRow.tsx';
import { SwipeToDelete } from './SwipeToDelete.tsx';
import { TaskRow } from './TaskRow.tsx';

/** The downloads tab: installs under way or waiting, then the download history. */
export function DownloadsPage() {
  const store = useStore();
  const router = useNavigator();
  // `ask` resolves with the chosen answer, but the question can be seen only because `dialog` is
  // rendered at the end of the page.
  const { dialog, ask } = useChoiceDialog();
  // Only a finished install leaves this list. A failed task stays, so that it can be tried again
  // from its row.
  const tasks = [...useWatch(installControllerProvider).values()].filter(
    (t) => t.phase !== 'installed',
  );
  const history = useWatch(downloadHistoryProvider);
  // The list has changed already; a failed write only means the file still holds the old one.
  const change = (run: (history: DownloadHistory) => Promise<void>) =>
    void run(store.read(downloadHistoryProvider.notifier)).catch(() =>
      showNotice(store, '出了点问题，请稍后重试'),
    );

  const confirmClear = async () => {
    const answer = await ask({
      title: '清空下载历史？',
      body: '只删除记录，已经装好的应用不受影响。',
      choices: [
        { label: '取消', answer: 'cancel' },
        { label: '清空', answer: 'clear', danger: true },
      ],
    });
    // Tests for the one answer that clears, so any other outcome of the dialog leaves the history
    // as it is.
    if (answer === 'clear') change((h) => h.clear());
  };

  return (
    <div className={styles.page}>
      <LargeTitle title="下载" />
      {tasks.length === 0 && history.length === 0 ? (
        <MessageCard
          title="还没有下载任务"
          body="在应用详情页点「安装」后，下载进度、签名核对和安装状态都会显示在这里。"
          actionLabel="去发现应用"
          onAction={() => router.go('/')}
        />
      ) : null}
      {tasks.length > 0 ? (
        <section>
          <SectionHeader title="进行中" />
          {tasks.map((task) => (
            <TaskRow key={task.packageName} task={task} />
          ))}
        </section>
      ) : null}
      {history.length > 0 ? (
        <section>
          <SectionHeader title="下载历史" actionLabel="清空" onAction={() => void confirmClear()} />
          {history.map((record) => (
            <SwipeToDelete
              key={record.packageName}
              onDelete={() => change((h) => h.remove(record.packageName))}
            >
              <HistoryRow record={record} />
            </SwipeToDelete>
          ))}
        </section>
      ) : null}
      <p className={styles.footer}>
        安装包装好后自动删除，不占空间。下载历史只保存在你的手机上，最多保留最近 200
        条；左滑可删除单条。
      </p>
      {dialog}
    </div>
  );
}
