import { useRef } from 'react';
import type { DeviceProfile } from '../device.ts';
import type { PhoneControl } from '../phone.ts';
import type { ScreenAction, SystemScreen } from '../screens.ts';
import { InstallBlocked, InstallConfirm, UninstallConfirm } from './Dialogs.tsx';
import { AppDetails, AppRunning, InstallPermission, ShareSheet } from './Pages.tsx';
import styles from './system.module.css';
import { useModalFocus } from './use-modal-focus.ts';
import { useSnapshot } from './use-snapshot.ts';

function Screen({
  screen,
  profile,
  act,
}: {
  screen: SystemScreen;
  profile: DeviceProfile;
  act: (a: ScreenAction) => void;
}) {
  // Switching on `kind` narrows the union, so each component receives just the fields of its own
  // screen. A new kind needs a case here, or nothing is drawn for it.
  switch (screen.kind) {
    case 'installConfirm':
      return <InstallConfirm screen={screen} act={act} />;
    case 'installBlocked':
      return <InstallBlocked screen={screen} act={act} />;
    case 'installPermission':
      return <InstallPermission screen={screen} profile={profile} act={act} />;
    case 'uninstallConfirm':
      return <UninstallConfirm screen={screen} act={act} />;
    case 'appRunning':
      return <AppRunning screen={screen} act={act} />;
    case 'appDetails':
      return <AppDetails screen={screen} act={act} />;
    case 'share':
      return <ShareSheet screen={screen} act={act} />;
  }
}

/** The phone's own screens over the app, newest on top; only the top one takes input. */
export function SystemLayer({ control }: { control: PhoneControl }) {
  const { screens, profile } = useSnapshot(control);
  const layer = useRef<HTMLDivElement>(null);
  const top = screens.at(-1);
  useModalFocus(layer, top?.id, (id) => control.act(id, 'back'));
  return (
    <div ref={layer} className={styles.layer} data-testid="system-layer">
      {screens.map((screen) => (
        <div key={screen.id} className={styles.slot} inert={screen !== top}>
          <Screen
            screen={screen}
            profile={profile}
            act={(action) => control.act(screen.id, action)}
          />
        </div>
      ))}
    </div>
  );
}
