/*
 * Shows the signed-in email and offers logout behind a confirmation. The email comes from watching
 * the session, while logout goes through the controller's notifier, which clears the session
 * before the page steps back.
 */
import { useNavigator } from '@/core/navigation';
import { useStore, useWatch } from '@/core/state';
import { GroupedList, GroupedRow, TopBar, useChoiceDialog, useIsShown } from '@/core/ui';
import { sessionProvider } from '../application/session-controller.ts';
import styles from './AccountPage.module.css';

export function AccountPage() {
  const store = useStore();
  const router = useNavigator();
  const isShown = useIsShown();
  const { dialog, ask } = useChoiceDialog();
  const session = useWatch(sessionProvider);
  const account = session.status === 'data' ? session.value : null;

  // Only the answer "yes" goes on; anything else leaves the session untouched. The controller
  // swallows a failed server call, but a failure to clear the stored copy still reaches this
  // function, after the session state has become null. The isShown check keeps back from acting on
  // another page if the user left during the wait.
  const logOut = async () => {
    const answer = await ask({
      title: '退出登录？',
      body: '退出后需要重新登录才能下载应用，已经装好的应用不受影响。',
      choices: [
        { label: '取消', answer: 'no' },
        { label: '退出', answer: 'yes', danger: true },
      ],
    });
    if (answer !== 'yes') return;
    try {
      await store.read(sessionProvider.notifier).logout();
    } finally {
      // Signed out in this run even when the stored copy could not be removed.
      if (isShown()) router.back();
    }
  };

  return (
    <div>
      <TopBar title="账号" onBack={() => router.backOrHome()} />
      <div className={styles.group}>
        <GroupedList>
          <GroupedRow title="登录邮箱" detail={account?.email ?? '未登录'} />
        </GroupedList>
      </div>
      <div className={styles.group}>
        <GroupedList>
          <GroupedRow title="退出登录" onPress={() => void logOut()} />
        </GroupedList>
      </div>
      {dialog}
    </div>
  );
}
