/*
 * Small stateless pieces shared by the sign-in pages. AuthButton is the only submit button among
 * them; the others use type "button", so pressing them does not submit the surrounding form.
 */
import styles from './AuthControls.module.css';

/** The main button of a sign-in page; without an action it is disabled. */
export function AuthButton({
  label,
  onPress,
}: {
  label: string;
  /**
   * Explicitly allows undefined, so a page can pass its handler or undefined depending on whether
   * the form is ready.
   */
  onPress?: (() => void) | undefined;
}) {
  return (
    <button type="submit" className={styles.button} disabled={!onPress} onClick={onPress}>
      {label}
    </button>
  );
}

export function AuthError({ message }: { message: string | null }) {
  // Null and an empty string both render the spacer in place of the alert.
  return message ? (
    <p className={styles.error} role="alert">
      {message}
    </p>
  ) : (
    <div className={styles.gap} />
  );
}

export function AuthSwitch({
  text,
  actionLabel,
  onPress,
}: {
  text: string;
  actionLabel: string;
  onPress: () => void;
}) {
  return (
    <div className={styles.switch}>
      <span>{text}</span>
      <button type="button" className={styles.switchAction} onClick={onPress}>
        {actionLabel}
      </button>
    </div>
  );
}

/** Where the code went, under the fields. */
export function SentNote({ note }: { note: string }) {
  // Adds the full stop itself, so the note should come without one.
  return <p className={styles.note}>{note}。没收到请看看垃圾邮件。</p>;
}

export function ForgotPassword({ onPress }: { onPress: () => void }) {
  return (
    <button type="button" className={styles.forgot} onClick={onPress}>
      忘记密码？
    </button>
  );
}
