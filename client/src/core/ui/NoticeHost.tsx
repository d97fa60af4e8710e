import { useEffect } from 'react';
import { useWatch } from '@/core/state';
import styles from './NoticeHost.module.css';
import { noticeDurationMs, noticeProvider } from './notice.ts';

/** Shows the current notice; placed once, at the root of the app. */
export function NoticeHost() {
  const notice = useWatch(noticeProvider);
  const controller = useWatch(noticeProvider.notifier);
  useEffect(() => {
    if (!notice) return;
    const timer = setTimeout(() => controller.dismiss(notice.id), noticeDurationMs);
    return () => clearTimeout(timer);
  }, [notice, controller]);
  return (
    <div className={styles.host} role="status" aria-live="polite">
      {notice ? (
        // A new key for each notice: the previous one goes at once, the new one slides in.
        <div key={notice.id} className={styles.notice}>
          {notice.text}
        </div>
      ) : null}
    </div>
  );
}
