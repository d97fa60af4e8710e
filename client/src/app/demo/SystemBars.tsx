import { useEffect, useState } from 'react';
import { statusBarIsLight } from '@/app/router';
import { routerProvider } from '@/core/navigation';
import { useWatch } from '@/core/state';
import { Icon } from '@/core/ui';
import styles from './DemoPage.module.css';

const clock = new Intl.DateTimeFormat('zh-CN', { hour: '2-digit', minute: '2-digit' });

/** The phone's status bar: transparent over the app, dark icons, light ones over a dark top. */
export function StatusBar({ overDark = false }: { overDark?: boolean }) {
  const light = statusBarIsLight(useWatch(routerProvider)) || overDark;
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), 15_000);
    return () => clearInterval(timer);
  }, []);
  return (
    <div className={styles.statusBar} data-light={light} data-testid="status-bar" aria-hidden>
      <span>{clock.format(now)}</span>
      <span className={styles.statusIcons}>
        <Icon name="signal_cellular_4_bar_rounded" size={14} />
        <Icon name="wifi_rounded" size={14} />
        <Icon name="battery_full_rounded" size={14} />
      </span>
    </div>
  );
}

/**
 * The phone's navigation bar: white, dark buttons. Back is the system back action; home and
 * recents both send the app to the background.
 */
export function NavigationBar({ onBack, onHome }: { onBack: () => void; onHome: () => void }) {
  return (
    <div className={styles.navigationBar}>
      <button type="button" className={styles.navBack} onClick={onBack} aria-label="系统返回" />
      <button type="button" className={styles.navHome} onClick={onHome} aria-label="主屏幕" />
      <button type="button" className={styles.navRecents} onClick={onHome} aria-label="最近任务" />
    </div>
  );
}
