/*
 * Shows one of two cards depending on the session: a button with the email that leads to the
 * account page, or an invitation to register or log in. The component watches sessionProvider, so
 * a login, a logout or the end of the initial load switches the card without any call from here.
 */
import logo from '@/assets/branding/icon-192.png';
import { useNavigator } from '@/core/navigation';
import { useWatch } from '@/core/state';
import { Icon } from '@/core/ui';
import { sessionProvider } from '../application/session-controller.ts';
import styles from './AccountCard.module.css';

/** The account at the top of the profile tab; signed out while the session is still loading. */
export function AccountCard() {
  const router = useNavigator();
  const session = useWatch(sessionProvider);
  // Loading and signed out both become null, so the invitation can show briefly at start-up until
  // SessionController has read the stored session.
  const account = session.status === 'data' ? session.value : null;
  if (!account) return <SignedOut />;
  return (
    <button type="button" className={styles.signedIn} onClick={() => router.go('/me/account')}>
      <span className={styles.avatar}>
        <Icon name="person_outline_rounded" size={24} />
      </span>
      <span className={styles.text}>
        <span className={styles.email}>{account.email}</span>
        <span className={styles.caption}>已登录，可以下载应用</span>
      </span>
      <Icon name="chevron_right_rounded" size={22} className={styles.chevron} />
    </button>
  );
}

/**
 * Needs nothing from the session, so it looks up the navigator itself. The logo has an empty alt
 * because it is decoration, which screen readers skip.
 */
function SignedOut() {
  const router = useNavigator();
  return (
    <div className={styles.signedOut}>
      <div className={styles.top}>
        <div className={styles.text}>
          <span className={styles.heading}>注册后才能下载应用</span>
          <span className={styles.caption}>用邮箱就能注册，一分钟搞定</span>
        </div>
        <img className={styles.logo} src={logo} alt="" width={44} height={44} />
      </div>
      <div className={styles.buttons}>
        <button type="button" className={styles.register} onClick={() => router.push('/register')}>
          注册
        </button>
        <button type="button" className={styles.login} onClick={() => router.push('/login')}>
          登录
        </button>
      </div>
    </div>
  );
}
