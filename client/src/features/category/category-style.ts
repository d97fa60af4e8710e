// Categories come from the catalog as slug and name only; their look is the client's own.
import type { IconName } from '@/core/ui';

export interface CategoryStyle {
  /** Opaque 24-bit RGB. */
  readonly color: number;
  readonly icon: IconName;
}

/**
 * Keyed by category slug, matched exactly and with case: 'messaging' is found, 'Messaging' is not.
 */
const styles: Readonly<Record<string, CategoryStyle>> = {
  social: { color: 0x5b6cff, icon: 'groups_rounded' },
  video: { color: 0xff4d4f, icon: 'play_circle_rounded' },
  music: { color: 0xff7a45, icon: 'music_note_rounded' },
  messaging: { color: 0x22b573, icon: 'chat_bubble_rounded' },
  tools: { color: 0x7b61ff, icon: 'handyman_rounded' },
  browser: { color: 0x1890ff, icon: 'public_rounded' },
  ai: { color: 0x9254de, icon: 'auto_awesome_rounded' },
  productivity: { color: 0xf5a623, icon: 'work_rounded' },
  news: { color: 0x13a8a8, icon: 'article_rounded' },
  games: { color: 0xeb2f96, icon: 'sports_esports_rounded' },
  finance: { color: 0x16a085, icon: 'account_balance_wallet_rounded' },
};

/**
 * Gives a category that the catalog adds later a colour and an icon without a change here.
 */
const fallback: CategoryStyle = { color: 0x0a5cff, icon: 'apps_rounded' };

export function categoryStyle(slug: string): CategoryStyle {
  // A plain lookup of 'toString' would find the function inherited from Object.prototype, which ??
  // does not replace; hasOwn limits the match to the entries above.
  return Object.hasOwn(styles, slug) ? (styles[slug] ?? fallback) : fallback;
}
