import { useState } from 'react';
import styles from './AppIcon.module.css';
import { fallbackColor, initialOf } from './app-icon-fallback.ts';

/** An app's icon, `size` pixels square; its lettered square when there is no image to show. */
export function AppIcon({
  name,
  iconUrl,
  size,
}: {
  name: string;
  iconUrl?: string | null | undefined;
  size: number;
}) {
  // Remembers which address failed, so a new address gets its own try.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const shape = { width: size, height: size, borderRadius: size * 0.24 };
  if (iconUrl && iconUrl !== failedUrl) {
    return (
      <img
        className={styles.image}
        src={iconUrl}
        alt=""
        style={shape}
        draggable={false}
        onError={() => setFailedUrl(iconUrl)}
      />
    );
  }
  return (
    <span
      className={styles.fallback}
      style={{ ...shape, backgroundColor: fallbackColor(name), fontSize: size * 0.43 }}
      aria-hidden
    >
      {initialOf(name)}
    </span>
  );
}
