/*
 * Draws the modal dialogs that ask about an install or uninstall, or report a blocked install.
 * Each one turns its screen's fields into texts for a shared frame and keeps no state. The buttons
 * only report 'accept' or 'back' through `act`; a dialog stays up until its screen is taken off
 * the stack.
 */
import type { ReactNode } from 'react';
import type { ScreenAction, ScreenOf } from '../screens.ts';
import { AppIcon } from './AppIcon.tsx';
import styles from './system.module.css';

/**
 * Carries no screen id, so the caller has to bind it to the screen being drawn, as ScreenStack.act
 * needs one.
 */
type Act = (action: ScreenAction) => void;

/**
 * The button test ids derive from `testId`: "system-install-confirm" gives
 * "system-install-confirm-cancel" and "system-install-confirm-accept". The negative tabIndex lets
 * code focus the dialog without making it a tab stop.
 */
function Dialog(props: {
  testId: string;
  screenId: number;
  label: string;
  body: ReactNode;
  /**
   * Left out, no cancel button is drawn and accept is the only button.
   */
  cancel?: string;
  accept: string;
  act: Act;
}) {
  const { testId, act } = props;
  return (
    <div className={styles.scrim} data-testid={testId} data-screen-id={props.screenId}>
      <div
        className={styles.dialog}
        role="dialog"
        aria-modal="true"
        aria-label={props.label}
        tabIndex={-1}
      >
        <AppIcon label={props.label} />
        <h2 className={styles.dialogTitle}>{props.label}</h2>
        {props.body}
        <div className={styles.actions}>
          {props.cancel && (
            <button
              type="button"
              className={styles.textButton}
              data-testid={`${testId}-cancel`}
              onClick={() => act('back')}
            >
              {props.cancel}
            </button>
          )}
          <button
            type="button"
            className={styles.textButton}
            data-testid={`${testId}-accept`}
            onClick={() => act('accept')}
          >
            {props.accept}
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * `update` chooses the question and the accept button's text, so the two must change together. A
 * null version name drops the version line.
 */
export function InstallConfirm({ screen, act }: { screen: ScreenOf<'installConfirm'>; act: Act }) {
  return (
    <Dialog
      testId="system-install-confirm"
      screenId={screen.id}
      label={screen.label}
      body={
        <>
          <p className={styles.dialogBody}>
            {screen.update ? '要更新此应用吗？' : '要安装此应用吗？'}
          </p>
          {screen.versionName && <p className={styles.muted}>版本 {screen.versionName}</p>}
        </>
      }
      cancel="取消"
      accept={screen.update ? '更新' : '安装'}
      act={act}
    />
  );
}

/**
 * Acknowledging sends 'accept', the same action that means install on the confirm dialog; the
 * handler registered with the screen gives it its meaning.
 */
export function InstallBlocked({ screen, act }: { screen: ScreenOf<'installBlocked'>; act: Act }) {
  return (
    <Dialog
      testId="system-install-blocked"
      screenId={screen.id}
      label={screen.label}
      body={
        <p className={styles.dialogBody}>
          纯净模式已开启，系统只允许安装经过应用市场检测的应用，此次安装已被拦截。如需安装，请前往「设置
          → 系统和更新 → 纯净模式」退出纯净模式后重试。
        </p>
      }
      accept="知道了"
      act={act}
    />
  );
}

/**
 * The package name is not sent with the answer, so the handler must already know which package is
 * meant.
 */
export function UninstallConfirm({
  screen,
  act,
}: {
  screen: ScreenOf<'uninstallConfirm'>;
  act: Act;
}) {
  return (
    <Dialog
      testId="system-uninstall-confirm"
      screenId={screen.id}
      label={screen.label}
      body={<p className={styles.dialogBody}>要卸载此应用吗？</p>}
      cancel="取消"
      accept="确定"
      act={act}
    />
  );
}
