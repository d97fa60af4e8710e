import { BackButton } from './BackButton.tsx';
import styles from './TopBar.module.css';

/** The plain top bar of a page above a tab's root: the back button, an optional title. */
export function TopBar({ title, onBack }: { title?: string | undefined; onBack: () => void }) {
  return (
    <div className={styles.bar}>
      <BackButton onBack={onBack} />
      {title ? <h1 className={styles.title}>{title}</h1> : <span />}
    </div>
  );
}
