/*
 * A consent checkbox with a link to the privacy page; the checked state belongs to the parent.
 */
import { useId } from 'react';
import styles from './AgreementLine.module.css';

export function AgreementLine({
  agreed,
  onChange,
  onOpenPrivacy,
}: {
  agreed: boolean;
  onChange: (agreed: boolean) => void;
  onOpenPrivacy: () => void;
}) {
  // A generated id ties the label to the box, so tapping the text toggles it; the link stays
  // outside the label.
  const id = useId();
  return (
    <div className={styles.line}>
      <input
        id={id}
        className={styles.box}
        type="checkbox"
        checked={agreed}
        onChange={(event) => onChange(event.target.checked)}
      />
      <label htmlFor={id}>我已阅读并同意</label>
      <button type="button" className={styles.link} onClick={onOpenPrivacy}>
        《隐私说明》
      </button>
    </div>
  );
}
