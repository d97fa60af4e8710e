import { type ReactNode, useState, useSyncExternalStore } from 'react';
import type { PhoneCover } from '../phone-views.tsx';
import styles from './DemoPage.module.css';
import { HomeScreen } from './HomeScreen.tsx';
import { NavigationBar, StatusBar } from './SystemBars.tsx';

/**
 * The demo: on a wide screen the app in a phone-sized frame, with the phone's device panel
 * beside it; on a narrow screen the app alone, full screen.
 */
export function DemoPage({
  app,
  systemLayer,
  cover,
  devicePanel,
  onSystemBack,
  onBackground,
}: {
  app: ReactNode;
  /** The phone's own screens, drawn over the app. */
  systemLayer: ReactNode;
  /** While a system screen shows, the app behind takes no input, as on a phone. */
  cover: PhoneCover;
  devicePanel: ReactNode;
  onSystemBack: () => void;
  /** The app went to the background (true) or came back (false). */
  onBackground: (away: boolean) => void;
}) {
  const [away, setAway] = useState(false);
  const covered = useSyncExternalStore(cover.subscribe, cover.covered);
  const goAway = (next: boolean) => {
    if (next === away) return;
    setAway(next);
    onBackground(next);
  };
  return (
    <div className={styles.demo}>
      <div className={styles.frame}>
        <div className={styles.phone} data-testid="phone">
          <div className={styles.screen}>
            <div className={styles.app} inert={covered}>
              {app}
            </div>
            <StatusBar />
            {/* The system's, not the app's: the app's modal sheets must not hide it from a
                screen reader when it opens over them. */}
            <div data-radix-aria-hidden-exclude>{systemLayer}</div>
            {away && <HomeScreen onOpen={() => goAway(false)} statusBar={<StatusBar overDark />} />}
          </div>
          <NavigationBar onBack={() => !away && onSystemBack()} onHome={() => goAway(true)} />
        </div>
      </div>
      <aside className={styles.panel}>{devicePanel}</aside>
    </div>
  );
}
