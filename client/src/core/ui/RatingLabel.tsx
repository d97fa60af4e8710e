import { Icon } from './Icon.tsx';
import styles from './RatingLabel.module.css';

/** A star and the shown rating's average with one decimal; the same for own and Play ratings. */
export function RatingLabel({
  shown,
}: {
  shown: { readonly rating: { readonly average: number } };
}) {
  return (
    <span className={styles.label}>
      <Icon name="star_rounded" size={13} />
      <span className={styles.value}>{shown.rating.average.toFixed(1)}</span>
    </span>
  );
}
