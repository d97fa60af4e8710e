/*
 * Draws a button that shows only an icon, so the tooltip doubles as its aria-label, the name a
 * screen reader announces.
 */
import { Icon, type IconName } from '@/core/ui';
import styles from './CircleButton.module.css';

export function CircleButton({
  icon,
  tooltip,
  onPress,
}: {
  icon: IconName;
  tooltip: string;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      className={styles.button}
      onClick={onPress}
      title={tooltip}
      aria-label={tooltip}
    >
      <Icon name={icon} size={22} />
    </button>
  );
}
