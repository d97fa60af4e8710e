import styles from './BannerClose.module.css';
import { Icon } from './Icon.tsx';

/** The round white close button at the top right of a page's coloured banner. */
export function BannerClose({ onClose }: { onClose: () => void }) {
  return (
    <button type="button" className={styles.close} onClick={onClose} aria-label="关闭" title="关闭">
      <Icon name="close_rounded" size={24} />
    </button>
  );
}
