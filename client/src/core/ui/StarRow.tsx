import { Icon } from './Icon.tsx';
import styles from './StarRow.module.css';

export type StarKind = 'full' | 'half' | 'outline';

/** Star `position` (1 to 5) is full from position − 0.25, half from position − 0.75. */
export function starKind(value: number, position: number): StarKind {
  if (value >= position - 0.25) return 'full';
  return value >= position - 0.75 ? 'half' : 'outline';
}

const positions = [1, 2, 3, 4, 5] as const;

const iconOf = {
  full: 'star_rounded',
  half: 'star_half_rounded',
  outline: 'star_outline_rounded',
} as const;

/** Five stars for a rating from 0 to 5. */
export function StarRow({ value }: { value: number }) {
  return (
    <span className={styles.row}>
      {positions.map((position) => (
        <Icon key={position} name={iconOf[starKind(value, position)]} size={16} />
      ))}
    </span>
  );
}
