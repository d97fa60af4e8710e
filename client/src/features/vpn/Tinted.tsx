import type { ReactNode } from 'react';
import styles from './Tinted.module.css';

/** The light blue frame of both VPN entries; the whole frame is one button. */
export function Tinted({
  radius,
  onTap,
  label,
  children,
}: {
  radius: number;
  onTap: () => void;
  label: string;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={styles.frame}
      style={{ borderRadius: radius }}
      onClick={onTap}
      aria-label={label}
    >
      {children}
    </button>
  );
}
