import { Icon, rgba } from '@/core/ui';
import { categoryStyle } from './category-style.ts';

/** The coloured square of a category with its symbol in white. */
export function CategoryIcon({
  slug,
  size,
  shadow = false,
}: {
  slug: string;
  size: number;
  /** The soft glow of the orbit's centre. */
  shadow?: boolean;
}) {
  const { color, icon } = categoryStyle(slug);
  return (
    <span
      style={{
        display: 'flex',
        flex: 'none',
        alignItems: 'center',
        justifyContent: 'center',
        width: size,
        height: size,
        borderRadius: size * 0.28,
        background: rgba(color),
        color: '#ffffff',
        boxShadow: shadow ? `0 4px 12px ${rgba(color, 0.35)}` : undefined,
      }}
    >
      <Icon name={icon} size={size * 0.56} />
    </span>
  );
}
