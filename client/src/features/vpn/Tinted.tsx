import type { ReactNode } from 'react';
import styles from './Tinted.module.css';

/** The light blue frame of both VPN entries; the whole frame is one button, named by its text. */
export function Tinted({
  radius,
  onTap,
  children,
}: {
  radius: number;
  onTap: () => void;
  children: ReactNode;
}) {
  return (
    <button type="button" className={styles.frame} style={{ borderRadius: radius }} onClick={onTap}>
      {children}
    </button>
  );
}
