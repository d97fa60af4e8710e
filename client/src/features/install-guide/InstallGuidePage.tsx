/*
 * Shows the install guide and keeps its first step in line with the install permission. The texts
 * come from the config, and the phone's ROM id picks an optional tip. The first step's button
 * opens the system settings; when the app resumes, the permission query is invalidated, and its
 * new answer swaps that button for the done mark and changes the label of the closing button.
 */
import { useEffect } from 'react';
import { appConfigProvider } from '@/core/config';
import { deviceInfoProvider, nativeInstallerProvider } from '@/core/installer';
import { useNavigator } from '@/core/navigation';
import { platformProvider } from '@/core/platform';
import { invalidate, useStore, useWatch } from '@/core/state';
import { showNotice, useIsShown } from '@/core/ui';
import { canInstallProvider } from './can-install-provider.ts';
import { Banner, Done, Step, Tip } from './GuideParts.tsx';
import styles from './InstallGuidePage.module.css';

export function InstallGuidePage() {
  const store = useStore();
  const router = useNavigator();
  // A function rather than a value, so it can be asked again after an await.
  const isShown = useIsShown();
  const config = useWatch(appConfigProvider);
  const device = useWatch(deviceInfoProvider);
  const permission = useWatch(canInstallProvider);
  // No answer yet, or none to be had, counts as not allowed; a re-check keeps the last answer.
  const granted = permission.status === 'data' && permission.value;
  // Null until the device is known and undefined when its ROM has no tip; either way no tip is
  // drawn.
  const tip = device.status === 'data' ? config.tipFor(device.value.romId)?.guide : null;

  // Back from the system settings: ask again, so the first step follows without a tap.
  useEffect(
    () =>
      store.read(platformProvider).lifecycle.onResume(() => invalidate(store, canInstallProvider)),
    [store],
  );

  const openSettings = async () => {
    // A rejected call is turned into false, so a failure and a refusal lead to the same notice.
    const opened = await store
      .read(nativeInstallerProvider)
      .openInstallPermissionSettings()
      .catch(() => false);
    // The user may have left the page during the await, and the notice belongs only to this
    // screen.
    if (!opened && isShown()) {
      showNotice(store, '打不开系统设置，请在「设置 → 应用 → Ostrel」里允许安装未知应用');
    }
  };

  return (
    <div className={styles.page}>
      <Banner guide={config.guide} onClose={() => router.backOrHome()} />
      <div className={styles.steps}>
        {config.guide.steps.map((step, index) => (
          <Step
            // Steps have no identity of their own; their order is what they are.
            key={`${index}:${step.title}`}
            number={index + 1}
            title={step.title}
            body={step.body}
            trailing={
              index !== 0 ? null : granted ? (
                <Done />
              ) : (
                <button
                  type="button"
                  className={styles.settings}
                  onClick={() => void openSettings()}
                >
                  去设置
                </button>
              )
            }
          />
        ))}
      </div>
      {tip ? <Tip text={tip} /> : null}
      <button
        type="button"
        className={styles.go}
        data-granted={granted}
        onClick={() => router.go('/')}
      >
        {granted ? '去挑应用' : '先逛逛'}
      </button>
    </div>
  );
}
