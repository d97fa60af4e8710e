import styles from './GetButton.module.css';

/**
 * The pill-shaped "get" button. Without an action it is disabled; a disabled button with
 * `progress` (0 to 1) fills with the accent tint from the left, with a hard edge. `name`, when
 * given, is what a screen reader says instead of the bare label ("安装 Chirpline").
 */
export function GetButton({
  label,
  onPress,
  prominent = false,
  progress,
  name,
}: {
  label: string;
  name?: string | undefined;
  onPress?: (() => void) | undefined;
  prominent?: boolean | undefined;
  progress?: number | undefined;
}) {
  const fill = !onPress && progress !== undefined ? Math.min(1, Math.max(0, progress)) : null;
  const classes = [styles.button, prominent && styles.prominent, fill !== null && styles.filling];
  return (
    <button
      type="button"
      className={classes.filter(Boolean).join(' ')}
      disabled={!onPress}
      onClick={onPress}
      aria-label={name}
      style={fill === null ? undefined : { '--fill': `${fill * 100}%` }}
    >
      {label}
    </button>
  );
}
