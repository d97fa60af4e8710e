import { useCallback, useEffect, useRef } from 'react';

/**
 * Whether the component is still on screen: asynchronous actions ask it before they show a
 * notice or navigate, so a screen the user has left does not act any more.
 */
export function useIsShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
