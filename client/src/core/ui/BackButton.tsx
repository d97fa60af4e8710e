import styles from './BackButton.module.css';
import { Icon } from './Icon.tsx';

/** "‹ 返回" at the top left of every page that leads back, in one style. */
export function BackButton({ onBack }: { onBack: () => void }) {
  return (
    <button type="button" className={styles.back} onClick={onBack}>
      <Icon name="chevron_left_rounded" size={26} />
      返回
    </button>
  );
}
