import { useNavigator } from '@/app/router';
import { Icon } from '@/core/ui';
import styles from './TopBar.module.css';

/** The plain top bar of a page above a tab's root: back, and an optional centred title. */
export function TopBar({ title }: { title?: string | undefined }) {
  const navigator = useNavigator();
  return (
    <div className={styles.bar}>
      <button
        type="button"
        className={styles.back}
        onClick={() => navigator.backOrHome()}
        aria-label="返回"
        title="返回"
      >
        <Icon name="arrow_back_rounded" size={22} />
      </button>
      {title ? <h1 className={styles.title}>{title}</h1> : <span />}
    </div>
  );
}
