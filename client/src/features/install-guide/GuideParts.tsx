/*
 * Draws the pieces from which the install guide page is assembled. They keep no state and read no
 * store: what varies comes in through props, and the page decides when each one appears.
 */
import type { ReactNode } from 'react';
import logo from '@/assets/branding/icon-192.png';
import type { Guide } from '@/core/config';
import { BannerClose, Icon } from '@/core/ui';
import styles from './InstallGuidePage.module.css';

/**
 * The logo's fixed width and height reserve its space before the image has loaded.
 */
export function Banner({ guide, onClose }: { guide: Guide; onClose: () => void }) {
  return (
    <header className={styles.banner}>
      <BannerClose onClose={onClose} />
      <div className={styles.bannerText}>
        <div className={styles.eyebrow}>{guide.eyebrow}</div>
        <h1 className={styles.title}>{guide.title}</h1>
      </div>
      <img className={styles.logo} src={logo} alt="" width={68} height={68} />
    </header>
  );
}

export function Step({
  number,
  title,
  body,
  trailing,
}: {
  /**
   * Printed as given, so the caller turns its zero-based index into a count from one.
   */
  number: number;
  title: string;
  body: string;
  /**
   * Null or undefined renders nothing, which lets the page pass null for steps without a control.
   */
  trailing?: ReactNode;
}) {
  return (
    <div className={styles.step}>
      <span className={styles.number}>{number}</span>
      <div className={styles.stepText}>
        <div className={styles.stepTitle}>{title}</div>
        <div className={styles.stepBody}>{body}</div>
      </div>
      {trailing}
    </div>
  );
}

export function Done() {
  return (
    <span className={styles.done} data-testid="install-permission-done">
      <Icon name="check_circle_rounded" size={20} />
      已允许
    </span>
  );
}

export function Tip({ text }: { text: string }) {
  return (
    <div className={styles.tip}>
      <Icon name="lightbulb_outline_rounded" size={18} className={styles.tipIcon} />
      <span>{text}</span>
    </div>
  );
}
