import { type RefObject, useEffect } from 'react';
import { pageHidden } from '@/core/platform';

export const autoAdvanceMs = 5000;

// Animations are off where the carousel is not seen: a hidden tab, a covered page, a hidden app.
function onScreen(element: HTMLElement | null): boolean {
  if (!element?.isConnected || pageHidden()) return false;
  return typeof element.checkVisibility === 'function'
    ? element.checkVisibility({ visibilityProperty: true })
    : true;
}

/**
 * Turns a page every 5 s; a finger on the carousel stops the timer, lifting it starts anew.
 * A touch is followed to its end even when the page scrolls under it: the browser then cancels
 * the pointer, and the carousel's own drag lets go, while the finger is still down.
 */
export function useAutoAdvance(next: (() => void) | null, root: RefObject<HTMLElement | null>) {
  useEffect(() => {
    const element = root.current;
    if (!next || !element) return;
    let timer: ReturnType<typeof setInterval> | null = null;
    const stop = () => {
      if (timer !== null) clearInterval(timer);
      timer = null;
    };
    const start = () => {
      stop();
      timer = setInterval(() => {
        if (onScreen(root.current)) next();
      }, autoAdvanceMs);
    };
    let pressed = false;
    const press = () => {
      pressed = true;
      stop();
    };
    const release = () => {
      if (!pressed) return;
      pressed = false;
      start();
    };
    const onPointerEnd = (event: PointerEvent) => {
      if (event.pointerType !== 'touch') release();
    };
    const onTouchEnd = (event: TouchEvent) => {
      if (event.touches.length === 0) release();
    };
    start();
    element.addEventListener('pointerdown', press);
    element.addEventListener('touchend', onTouchEnd);
    element.addEventListener('touchcancel', onTouchEnd);
    addEventListener('pointerup', onPointerEnd);
    addEventListener('pointercancel', onPointerEnd);
    return () => {
      stop();
      element.removeEventListener('pointerdown', press);
      element.removeEventListener('touchend', onTouchEnd);
      element.removeEventListener('touchcancel', onTouchEnd);
      removeEventListener('pointerup', onPointerEnd);
      removeEventListener('pointercancel', onPointerEnd);
    };
  }, [next, root]);
}
