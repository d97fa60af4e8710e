import type { ReactNode } from 'react';
import logo from '@/assets/branding/icon-192.png';
import styles from './HomeScreen.module.css';

/** The phone's launcher, shown while the app is in the background; its icon brings it back. */
export function HomeScreen({ onOpen, statusBar }: { onOpen: () => void; statusBar: ReactNode }) {
  return (
    <div className={styles.home} data-testid="home-screen">
      {statusBar}
      <button type="button" className={styles.app} onClick={onOpen}>
        <img src={logo} alt="" className={styles.icon} />
        Ostrel
      </button>
    </div>
  );
}
