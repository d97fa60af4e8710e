import { useMemo, useRef, useState } from 'react';
import Lightbox, { type ControllerRef, type GenericSlide } from 'yet-another-react-lightbox';
import Zoom from 'yet-another-react-lightbox/plugins/zoom';
import 'yet-another-react-lightbox/styles.css';
import { Icon, useBackHandler } from '@/core/ui';
import type { Screenshot } from '@/features/catalog';
import { useOverlayRoot } from './overlay-root.ts';
import styles from './ScreenshotGallery.module.css';

// Screenshots are their own slide kind, so the zoom limit is a plain factor of the fitted image
// rather than one derived from the image's pixel size.
declare module 'yet-another-react-lightbox' {
  interface ScreenshotSlide extends GenericSlide {
    type: 'screenshot';
    url: string;
    alt: string;
  }
  interface SlideTypes {
    screenshot: ScreenshotSlide;
  }
}

const maxZoom = 4;

/** The screenshots full screen on black, paged sideways, each zoomable up to four times. */
export function ScreenshotGallery({
  screenshots,
  initialIndex,
  onClose,
}: {
  screenshots: readonly Screenshot[];
  initialIndex: number;
  onClose: () => void;
}) {
  const [index, setIndex] = useState(initialIndex);
  const root = useOverlayRoot();
  const controller = useRef<ControllerRef>(null);
  // Back closes it as its own close button does, fading out before `onClose`.
  useBackHandler(true, () => (controller.current ? controller.current.close() : onClose()));
  // A new list would send the lightbox back to its first index: keep the same one.
  const slides = useMemo(
    () =>
      screenshots.map((shot, i) => ({
        type: 'screenshot' as const,
        url: shot.url,
        alt: `截图 ${i + 1} / ${screenshots.length}`,
      })),
    [screenshots],
  );
  return (
    <Lightbox
      open
      portal={{ root }}
      close={onClose}
      controller={{ ref: controller }}
      index={initialIndex}
      slides={slides}
      plugins={[Zoom]}
      zoom={{ maxZoom, supports: ['screenshot'], scrollToZoom: true }}
      // Only the page in view and its neighbours are built.
      carousel={{ finite: true, preload: 1, padding: 0 }}
      on={{ view: ({ index }) => setIndex(index) }}
      render={{
        slide: ({ slide }) =>
          slide.type === 'screenshot' ? <Page url={slide.url} alt={slide.alt} /> : undefined,
        buttonZoom: () => null,
        buttonPrev: () => null,
        buttonNext: () => null,
        controls: () => (
          <div className={styles.counter}>
            {index + 1} / {screenshots.length}
          </div>
        ),
      }}
      labels={{
        Close: '关闭',
        Lightbox: '截图',
        'Photo gallery': '截图',
        Carousel: '轮播',
        Slide: '截图',
        '{index} of {total}': '第 {index} 张，共 {total} 张',
      }}
      styles={{ container: { backgroundColor: '#000000' } }}
    />
  );
}

function Page({ url, alt }: { url: string; alt: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <Icon name="broken_image_outlined" size={56} className={styles.broken} label="图片加载失败" />
    );
  }
  return (
    <img
      className={styles.image}
      src={url}
      alt={alt}
      draggable={false}
      onError={() => setFailed(true)}
    />
  );
}
