import { createContext, useContext } from 'react';

/**
 * The element that the page's sheet and gallery are mounted in: inside the app, so that on the
 * demo page they cover the phone's screen and not the whole browser window.
 */
export const OverlayRoot = createContext<HTMLElement | null>(null);

export function useOverlayRoot(): HTMLElement | null {
  return useContext(OverlayRoot);
}
