/*
 * Draws the larger system screens: two settings-style pages, the view of a running app and the
 * share sheet. All of them are drawn purely from their props and answer through `act`. A switch
 * sends 'toggle' and does not move by itself; it changes when the page is drawn again with a
 * screen whose field has changed, which ScreenStack.replace can supply.
 */
import type { ReactNode } from 'react';
import type { DeviceProfile } from '../device.ts';
import { type ScreenAction, type ScreenOf, shareTargets } from '../screens.ts';
import { AppIcon } from './AppIcon.tsx';
import styles from './system.module.css';

type Act = (action: ScreenAction) => void;

/**
 * Frame of the settings-style pages. The title is both the visible heading and the dialog's
 * accessible name, and the back button's test id is `testId` plus "-back".
 */
function SettingsPage(props: {
  testId: string;
  screenId: number;
  title: string;
  act: Act;
  children: ReactNode;
}) {
  return (
    <section
      className={styles.page}
      role="dialog"
      aria-modal="true"
      aria-label={props.title}
      tabIndex={-1}
      data-testid={props.testId}
      data-screen-id={props.screenId}
    >
      <header className={styles.appBar}>
        <button
          type="button"
          className={styles.backButton}
          aria-label="返回"
          data-testid={`${props.testId}-back`}
          onClick={() => props.act('back')}
        >
          ←
        </button>
        <h1 className={styles.appBarTitle}>{props.title}</h1>
      </header>
      {props.children}
    </section>
  );
}

/**
 * Sends 'toggle' without the wanted value, so the handler has to work out the new state from the
 * one it holds. When disabled, the button still shows its state but the browser fires no click, so
 * no action is sent.
 */
function Switch(props: {
  testId: string;
  label: string;
  checked: boolean;
  disabled?: boolean;
  act: Act;
}) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={props.checked}
      className={styles.switchRow}
      data-testid={props.testId}
      disabled={props.disabled}
      onClick={() => props.act('toggle')}
    >
      <span>{props.label}</span>
      <span className={styles.track} />
    </button>
  );
}

/**
 * A null or empty `detail` leaves out the second line.
 */
function AppHeader({ label, detail }: { label: string; detail: string | null }) {
  return (
    <div className={styles.appHeader}>
      <AppIcon label={label} />
      <div className={styles.appName}>{label}</div>
      {detail && <div className={styles.muted}>{detail}</div>}
    </div>
  );
}

/**
 * Before Android 8 the permission is the one "未知来源" switch of the security settings, for
 * every app at once; Huawei's systems word the per-app switch their own way.
 */
function permissionPage(profile: DeviceProfile): { title: string; label: string; perApp: boolean } {
  // API level 26 is Android 8.0. A profile at 25 gets the security page and `perApp` false; one at
  // 26 goes on to the per-app wording below.
  if (profile.sdkInt < 26) return { title: '安全', label: '未知来源', perApp: false };
  // Either ROM id counts as Huawei's. Only the switch's label depends on it; the page title is the
  // same for every phone from API 26 on.
  const huawei = profile.rom.id === 'harmonyos' || profile.rom.id === 'emui';
  const label = huawei ? '允许安装应用' : '允许来自此来源的应用';
  return { title: '安装未知应用', label, perApp: true };
}

/**
 * The profile decides the wording and the screen decides the switch position. The app header
 * appears only for a per-app switch, since naming one app above a switch that covers all of them
 * would mislead.
 */
export function InstallPermission({
  screen,
  profile,
  act,
}: {
  screen: ScreenOf<'installPermission'>;
  profile: DeviceProfile;
  act: Act;
}) {
  const { title, label, perApp } = permissionPage(profile);
  return (
    <SettingsPage testId="system-install-permission" screenId={screen.id} title={title} act={act}>
      {perApp && <AppHeader label={screen.appLabel} detail={null} />}
      <Switch
        testId="system-install-permission-switch"
        label={label}
        checked={screen.allowed}
        act={act}
      />
      <p className={styles.note}>
        您的手机和个人数据更容易受到未知应用的攻击。安装来自此来源的应用，即表示您同意对因使用这些应用可能导致的手机损坏或数据丢失承担责任。
      </p>
    </SettingsPage>
  );
}

/**
 * The line under the name prefers the version and falls back to the package name, then marks a
 * disabled app. Version 1.2 on a disabled app reads "版本 1.2 · 已停用"; with no version, the package
 * name takes its place. With `canToggle` false the switch stays visible but cannot be pressed, so
 * the user still sees whether the app is enabled.
 */
export function AppDetails({ screen, act }: { screen: ScreenOf<'appDetails'>; act: Act }) {
  return (
    <SettingsPage testId="system-app-details" screenId={screen.id} title="应用信息" act={act}>
      <AppHeader
        label={screen.label}
        detail={`${screen.versionName ? `版本 ${screen.versionName}` : screen.packageName}${screen.enabled ? '' : ' · 已停用'}`}
      />
      <Switch
        testId="system-app-details-switch"
        label="启用此应用"
        checked={screen.enabled}
        disabled={!screen.canToggle}
        act={act}
      />
      <p className={styles.note}>{screen.packageName}</p>
    </SettingsPage>
  );
}

/**
 * Offers one action, 'back', which the button words as returning to Ostrel.
 */
export function AppRunning({ screen, act }: { screen: ScreenOf<'appRunning'>; act: Act }) {
  return (
    <section
      className={styles.running}
      role="dialog"
      aria-modal="true"
      aria-label={screen.label}
      tabIndex={-1}
      data-testid="system-app-running"
      data-screen-id={screen.id}
    >
      <AppIcon label={screen.label} />
      <div className={styles.appName}>{screen.label}</div>
      <div>正在运行</div>
      <button
        type="button"
        className={styles.homeButton}
        data-testid="system-app-running-back"
        onClick={() => act('back')}
      >
        返回 Ostrel
      </button>
    </section>
  );
}

/**
 * A target answers with an object instead of a word: pressing QQ sends { shareTo: 'qq' }, and
 * cancelling sends 'back'. AppIcon is given the badge, not the label, because it cuts whatever it
 * gets down to the first character. The target's id also ends its test id, so renaming one changes
 * both the action and the "system-share-target-" hook.
 */
export function ShareSheet({ screen, act }: { screen: ScreenOf<'share'>; act: Act }) {
  return (
    <div className={styles.sheetScrim} data-testid="system-share" data-screen-id={screen.id}>
      <div
        className={styles.sheet}
        role="dialog"
        aria-modal="true"
        aria-label="分享到"
        tabIndex={-1}
      >
        <div className={styles.sheetTitle}>分享到</div>
        <div className={styles.preview}>{screen.text}</div>
        <div className={styles.targets}>
          {shareTargets.map((t) => (
            <button
              key={t.id}
              type="button"
              className={styles.target}
              data-testid={`system-share-target-${t.id}`}
              onClick={() => act({ shareTo: t.id })}
            >
              <AppIcon label={t.badge} />
              {t.label}
            </button>
          ))}
        </div>
        <div className={styles.actions}>
          <button
            type="button"
            className={styles.textButton}
            data-testid="system-share-cancel"
            onClick={() => act('back')}
          >
            取消
          </button>
        </div>
      </div>
    </div>
  );
}
