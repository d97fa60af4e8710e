import type { ReactNode } from 'react';
import styles from './DemoPage.module.css';
import { NavigationBar, StatusBar } from './SystemBars.tsx';

/**
 * The demo: on a wide screen the app in a phone-sized frame, with the phone's device panel
 * beside it; on a narrow screen the app alone, full screen.
 */
export function DemoPage({
  app,
  systemLayer,
  devicePanel,
  onSystemBack,
}: {
  app: ReactNode;
  /** The phone's own screens, drawn over the app. */
  systemLayer: ReactNode;
  devicePanel: ReactNode;
  onSystemBack: () => void;
}) {
  return (
    <div className={styles.demo}>
      <div className={styles.phone} data-testid="phone">
        <div className={styles.screen}>
          <div className={styles.app}>{app}</div>
          <StatusBar />
          {systemLayer}
        </div>
        <NavigationBar onBack={onSystemBack} />
      </div>
      <aside className={styles.panel}>{devicePanel}</aside>
    </div>
  );
}
