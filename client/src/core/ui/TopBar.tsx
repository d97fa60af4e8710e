import { Icon } from './Icon.tsx';
import styles from './TopBar.module.css';

/** The plain top bar of a page above a tab's root: a round back button, an optional title. */
export function TopBar({ title, onBack }: { title?: string | undefined; onBack: () => void }) {
  return (
    <div className={styles.bar}>
      <button type="button" className={styles.back} onClick={onBack} aria-label="返回" title="返回">
        <Icon name="arrow_back_rounded" size={22} />
      </button>
      {title ? <h1 className={styles.title}>{title}</h1> : <span />}
    </div>
  );
}
