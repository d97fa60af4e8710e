/*
 * Supplies the email, password and code inputs of the sign-in forms. Each is controlled by its
 * page through value and onChange; only the password's visibility and the code countdown live
 * here. In the email and code fields Enter moves the focus to the next input in document order, so
 * the order in which a page places its fields matters.
 */
import { type KeyboardEvent, useId, useState } from 'react';
import { Icon } from '@/core/ui';
import styles from './AuthField.module.css';
import { codeInput } from './code-rules.ts';
import { sendLabel, useCodeCountdown } from './use-code-countdown.ts';

// The keyboard's action key moves on to the next field of the form.
function nextOnEnter(event: KeyboardEvent<HTMLInputElement>) {
  if (event.key !== 'Enter') return;
  // Without this, Enter would also trigger the browser's implicit submit, which clicks the form's
  // submit button.
  event.preventDefault();
  const inputs = [...(event.currentTarget.form?.querySelectorAll('input') ?? [])];
  // After the last input the index is past the end and nothing happens. Outside a form the list is
  // empty, so that case does nothing either.
  inputs[inputs.indexOf(event.currentTarget) + 1]?.focus();
}

// The field's name for a screen reader: the placeholder is a hint that goes away on typing, and
// the whole frame's text would take in the button beside the input.
function FieldName({ id, children }: { id: string; children: string }) {
  return (
    <span id={id} className={styles.name}>
      {children}
    </span>
  );
}

export function EmailField({ value, onChange }: { value: string; onChange: (v: string) => void }) {
  const nameId = useId();
  return (
    <label className={styles.field}>
      <FieldName id={nameId}>邮箱</FieldName>
      <Icon name="mail_outline_rounded" size={20} className={styles.lead} />
      <input
        aria-labelledby={nameId}
        className={styles.input}
        type="email"
        inputMode="email"
        autoComplete="email"
        autoCapitalize="off"
        enterKeyHint="next"
        placeholder="邮箱"
        value={value}
        onChange={(event) => onChange(event.target.value)}
        onKeyDown={nextOnEnter}
      />
    </label>
  );
}

export function PasswordField({
  value,
  name,
  placeholder,
  onChange,
  isNew,
}: {
  value: string;
  name: string;
  placeholder: string;
  onChange: (v: string) => void;
  /**
   * Chooses the autofill hint: true lets a password manager offer a new password, false asks for
   * the saved one.
   */
  isNew: boolean;
}) {
  // Starts hidden. Toggling changes only the input's type, so the text held by the page stays as
  // it is.
  const [shown, setShown] = useState(false);
  const nameId = useId();
  return (
    <label className={styles.field}>
      <FieldName id={nameId}>{name}</FieldName>
      <Icon name="lock_outline_rounded" size={20} className={styles.lead} />
      <input
        aria-labelledby={nameId}
        className={styles.input}
        type={shown ? 'text' : 'password'}
        maxLength={64}
        autoComplete={isNew ? 'new-password' : 'current-password'}
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        placeholder={placeholder}
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
      <button
        type="button"
        className={styles.toggle}
        onClick={() => setShown(!shown)}
        aria-label={shown ? '隐藏密码' : '显示密码'}
        title={shown ? '隐藏密码' : '显示密码'}
      >
        <Icon name={shown ? 'visibility_off_outlined' : 'visibility_outlined'} size={20} />
      </button>
    </label>
  );
}

/**
 * Joins the code input with its send button. The input has no maxLength because that limit would
 * count leading blanks: a pasted "    330690" would be cut to "    33". Instead codeInput drops
 * the blanks first and then limits the text to six characters.
 */
export function CodeField({
  value,
  canRequest,
  onSend,
  onChange,
}: {
  value: string;
  canRequest: boolean;
  /** Asks for a code; gives the seconds until the next one may be asked, or null on failure. */
  onSend: () => Promise<number | null>;
  onChange: (v: string) => void;
}) {
  const countdown = useCodeCountdown(onSend);
  // All three conditions must hold: the page accepts the email, no waiting time is left, and no
  // request is under way. With 30 seconds remaining the button stays disabled even if the email is
  // edited.
  const enabled = canRequest && countdown.remaining <= 0 && !countdown.sending;
  const nameId = useId();
  return (
    <label className={styles.field}>
      <FieldName id={nameId}>验证码</FieldName>
      <Icon name="verified_user_outlined" size={20} className={styles.lead} />
      <input
        aria-labelledby={nameId}
        className={styles.input}
        inputMode="numeric"
        autoComplete="one-time-code"
        enterKeyHint="next"
        placeholder="6 位验证码"
        value={value}
        onChange={(event) => onChange(codeInput(event.target.value))}
        onKeyDown={nextOnEnter}
      />
      <button
        type="button"
        className={styles.send}
        disabled={!enabled}
        onClick={() => void countdown.start()}
      >
        {sendLabel(countdown)}
      </button>
    </label>
  );
}
