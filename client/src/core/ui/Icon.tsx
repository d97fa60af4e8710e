import styles from './Icon.module.css';
import { type IconName, icons } from './icons.ts';

/** A Material icon drawn in the current text colour (or `color`), `size` pixels square. */
export function Icon({
  name,
  size = 24,
  color,
  label,
  className,
}: {
  name: IconName;
  size?: number | undefined;
  color?: string | undefined;
  /** Spoken by screen readers; without it the icon is decoration. */
  label?: string | undefined;
  className?: string | undefined;
}) {
  const shown = {
    className: className ? `${styles.icon} ${className}` : styles.icon,
    'data-icon': name,
    style: { width: size, height: size, color, maskImage: `url("${icons[name]}")` },
  };
  return label ? (
    <span {...shown} role="img" aria-label={label} />
  ) : (
    <span {...shown} aria-hidden />
  );
}
