import { useState } from 'react';
import type { Screenshot } from '@/features/catalog';
import { thumbnailWidth } from '../domain/display.ts';
import { ScreenshotGallery } from './ScreenshotGallery.tsx';
import styles from './ScreenshotStrip.module.css';

const stripHeight = 300;

/** The screenshots in a row; a tap opens them full screen at that one. */
export function ScreenshotStrip({ screenshots }: { screenshots: readonly Screenshot[] }) {
  const [opened, setOpened] = useState<number | null>(null);
  return (
    <>
      <div className={styles.strip}>
        {screenshots.map((shot, index) => (
          <button
            // The same image may be listed twice; its place keeps the key unique.
            key={`${index}:${shot.url}`}
            type="button"
            className={styles.item}
            style={{ width: thumbnailWidth(shot, stripHeight) }}
            aria-label={`截图 ${index + 1}`}
            onClick={() => setOpened(index)}
          >
            <Thumbnail url={shot.url} />
          </button>
        ))}
      </div>
      {opened !== null ? (
        <ScreenshotGallery
          screenshots={screenshots}
          initialIndex={opened}
          onClose={() => setOpened(null)}
        />
      ) : null}
    </>
  );
}

/** An image that fails leaves the item's grey ground. */
function Thumbnail({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return (
    <img
      className={styles.image}
      src={url}
      alt=""
      loading="lazy"
      decoding="async"
      draggable={false}
      onError={() => setFailed(true)}
    />
  );
}
