import type { UseEmblaCarouselType } from 'embla-carousel-react';
import { type RefObject, useEffect } from 'react';

type Carousel = UseEmblaCarouselType[1];

export const autoAdvanceMs = 5000;

// Animations are off where the carousel is not seen: a hidden tab, a covered page, a hidden app.
function onScreen(element: HTMLElement | null): boolean {
  if (!element?.isConnected || document.visibilityState === 'hidden') return false;
  return typeof element.checkVisibility === 'function'
    ? element.checkVisibility({ visibilityProperty: true })
    : true;
}

/** Turns a page every 5 s; a finger on the carousel stops the timer, lifting it starts anew. */
export function useAutoAdvance(api: Carousel, root: RefObject<HTMLElement | null>) {
  useEffect(() => {
    if (!api) return;
    let timer: ReturnType<typeof setInterval> | null = null;
    const stop = () => {
      if (timer !== null) clearInterval(timer);
      timer = null;
    };
    const start = () => {
      stop();
      timer = setInterval(() => {
        if (onScreen(root.current)) api.scrollNext();
      }, autoAdvanceMs);
    };
    start();
    api.on('pointerDown', stop);
    api.on('pointerUp', start);
    return () => {
      stop();
      api.off('pointerDown', stop);
      api.off('pointerUp', start);
    };
  }, [api, root]);
}
