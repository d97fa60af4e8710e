import type { ReactNode } from 'react';
import logo from '@/assets/branding/icon-192.png';
import { authPageName, useNavigator } from '@/core/navigation';
import { BannerClose } from '@/core/ui';
import styles from './AuthScaffold.module.css';

/** Closes every sign-in page opened in a row, uncovering the page where sign-in began. */
export function useCloseAuth(): () => void {
  const router = useNavigator();
  return () => router.popNamed(authPageName);
}

/** The frame of the sign-in pages: a dark header with the logo, and a white card of fields. */
export function AuthScaffold({
  title,
  subtitle,
  children,
}: {
  title: string;
  subtitle: string;
  children: ReactNode;
}) {
  const close = useCloseAuth();
  return (
    <div className={styles.page}>
      <header className={styles.header}>
        <BannerClose onClose={close} />
        <img className={styles.logo} src={logo} alt="" width={64} height={64} />
        <h1 className={styles.title}>{title}</h1>
        <p className={styles.subtitle}>{subtitle}</p>
      </header>
      <form className={styles.card} onSubmit={(event) => event.preventDefault()} noValidate>
        {children}
      </form>
    </div>
  );
}
