import { FocusScope } from '@radix-ui/react-focus-scope';
import { type ReactNode, useCallback, useEffect, useId, useRef, useState } from 'react';
import { useBackHandler } from './back-handlers.ts';
import styles from './ChoiceDialog.module.css';

export interface DialogChoice {
  readonly label: string;
  /** The answer this button closes the dialog with. */
  readonly answer: string;
  /** The filled button; the others are text buttons. */
  readonly filled?: boolean;
  /** A destructive choice, drawn in red. */
  readonly danger?: boolean;
}

export interface DialogSpec {
  readonly title: string;
  readonly body: string;
  readonly choices: readonly DialogChoice[];
}

/** Asks in a modal dialog; null when it was dismissed without a button (backdrop, Escape, back). */
export type Ask = (dialogSpec: DialogSpec) => Promise<string | null>;

interface Open {
  readonly dialogSpec: DialogSpec;
  readonly answer: (value: string | null) => void;
}

/** A dialog owned by the calling screen: place `dialog` in its tree and call `ask`. */
export function useChoiceDialog(): { readonly dialog: ReactNode; readonly ask: Ask } {
  const [open, setOpen] = useState<Open | null>(null);
  const current = useRef<Open | null>(null);
  const ask = useCallback<Ask>(
    (dialogSpec) =>
      new Promise((resolve) => {
        // A second question dismisses the first.
        current.current?.answer(null);
        const entry: Open = {
          dialogSpec,
          answer: (value) => {
            if (current.current !== entry) return;
            current.current = null;
            setOpen(null);
            resolve(value);
          },
        };
        current.current = entry;
        setOpen(entry);
      }),
    [],
  );
  // Leaving the screen dismisses its dialog, so no caller waits for ever.
  useEffect(() => () => current.current?.answer(null), []);
  useBackHandler(open !== null, () => current.current?.answer(null));
  const dialog = open ? <ChoiceDialog dialogSpec={open.dialogSpec} onAnswer={open.answer} /> : null;
  return { dialog, ask };
}

function ChoiceDialog({
  dialogSpec,
  onAnswer,
}: {
  dialogSpec: DialogSpec;
  onAnswer: (value: string | null) => void;
}) {
  const titleId = useId();
  const layer = useRef<HTMLDivElement>(null);
  const dialog = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Escape closes it wherever the focus is on the page.
    const page = layer.current?.ownerDocument;
    if (!page) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onAnswer(null);
    };
    page.addEventListener('keydown', onKey);
    return () => page.removeEventListener('keydown', onKey);
  }, [onAnswer]);
  // Modal for the keyboard too: the focus moves in, Tab stays inside, and on closing the focus
  // goes back to where it was.
  return (
    <FocusScope
      asChild
      loop
      trapped
      onMountAutoFocus={(event) => {
        event.preventDefault();
        dialog.current?.focus();
      }}
    >
      <div ref={layer} className={styles.layer}>
        {/* Tapping beside the dialog dismisses it. */}
        <button
          type="button"
          className={styles.backdrop}
          aria-label="关闭"
          onClick={() => onAnswer(null)}
        />
        <div
          ref={dialog}
          className={styles.dialog}
          role="alertdialog"
          aria-modal="true"
          aria-labelledby={titleId}
          tabIndex={-1}
        >
          <h2 id={titleId} className={styles.title}>
            {dialogSpec.title}
          </h2>
          <p className={styles.body}>{dialogSpec.body}</p>
          <div className={styles.actions}>
            {dialogSpec.choices.map((choice) => (
              <button
                key={choice.answer}
                type="button"
                className={[
                  choice.filled ? styles.filled : styles.text,
                  choice.danger && styles.danger,
                ]
                  .filter(Boolean)
                  .join(' ')}
                onClick={() => onAnswer(choice.answer)}
              >
                {choice.label}
              </button>
            ))}
          </div>
        </div>
      </div>
    </FocusScope>
  );
}
