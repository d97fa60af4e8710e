import { Icon } from '@/core/ui';
import styles from './BackButton.module.css';

/** The round back (or, on a dialog page, close) button at the top left of a page. */
export function BackButton({ onPress, close = false }: { onPress: () => void; close?: boolean }) {
  return (
    <button
      type="button"
      className={styles.button}
      onClick={onPress}
      aria-label={close ? '关闭' : '返回'}
    >
      <Icon name={close ? 'close_rounded' : 'arrow_back_rounded'} size={22} />
    </button>
  );
}
