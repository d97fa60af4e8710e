import { useNavigator } from '@/core/navigation';
import { MessageCard, TopBar } from '@/core/ui';
import styles from './NotFoundPage.module.css';

/** A location that no route has (a stale link, a typo in remote data). */
export function NotFoundPage() {
  const router = useNavigator();
  return (
    <div className={styles.page}>
      <TopBar onBack={() => router.backOrHome()} />
      <MessageCard title="页面不存在" actionLabel="回到首页" onAction={() => router.go('/')} />
    </div>
  );
}
