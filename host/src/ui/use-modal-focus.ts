// The system screens are modal for the keyboard as on a phone: the focus moves into the top
// screen, Tab stays inside it, Escape is the back key, and once the last one closes the focus
// goes back to where it was in the app. (The app behind is made inert by the page holding both.)
import { type RefObject, useEffect, useRef } from 'react';

const tabbable =
  'button:not(:disabled), [href], input:not(:disabled), select:not(:disabled), textarea:not(:disabled), [tabindex]:not([tabindex="-1"])';

/** `layer` holds one slot per screen, the top one last; `back` is the back key on screen `id`. */
export function useModalFocus(
  layer: RefObject<HTMLElement | null>,
  topId: number | undefined,
  back: (id: number) => void,
): void {
  // The app's last focused element: by the time a screen shows, the inert app may have lost it.
  const lastInApp = useRef<HTMLElement | null>(null);
  const opener = useRef<HTMLElement | null>(null);
  const latestBack = useRef(back);
  useEffect(() => {
    latestBack.current = back;
  });

  useEffect(() => {
    const page = layer.current?.ownerDocument;
    if (!page) return;
    const onFocusIn = (event: FocusEvent) => {
      const target = event.target;
      if (target instanceof HTMLElement && !layer.current?.contains(target)) {
        lastInApp.current = target;
      }
    };
    page.addEventListener('focusin', onFocusIn);
    return () => page.removeEventListener('focusin', onFocusIn);
  }, [layer]);

  useEffect(() => {
    const root = layer.current;
    if (!root) return;
    if (topId === undefined) {
      const target = opener.current;
      opener.current = null;
      if (target?.isConnected) target.focus({ preventScroll: true });
      return;
    }
    if (opener.current === null) {
      const active = root.ownerDocument.activeElement;
      opener.current =
        active instanceof HTMLElement && active !== root.ownerDocument.body
          ? active
          : lastInApp.current;
    }
    const screen = root.lastElementChild;
    const target = screen?.querySelector<HTMLElement>('[role="dialog"]');
    target?.focus({ preventScroll: true });
  }, [layer, topId]);

  useEffect(() => {
    const root = layer.current;
    const view = root?.ownerDocument.defaultView;
    if (!root || !view || topId === undefined) return;
    const onKey = (event: KeyboardEvent) => {
      const target = event.target;
      const inside =
        target instanceof Node && (root.contains(target) || target === root.ownerDocument.body);
      if (!inside) return;
      if (event.key === 'Escape') {
        // Ahead of the app's own listeners: its sheets lie beneath and must stay open.
        event.preventDefault();
        event.stopPropagation();
        latestBack.current(topId);
      } else if (event.key === 'Tab') {
        keepTabInside(root.lastElementChild, event);
      }
    };
    view.addEventListener('keydown', onKey, true);
    return () => view.removeEventListener('keydown', onKey, true);
  }, [layer, topId]);
}

/**
 * Tab and Shift+Tab go round the top screen's controls; the screen itself, focused when it
 * opens, comes before the first.
 */
function keepTabInside(screen: Element | null, event: KeyboardEvent) {
  if (!screen) return;
  const controls = [...screen.querySelectorAll<HTMLElement>(tabbable)];
  const active = screen.ownerDocument.activeElement;
  const at = active instanceof HTMLElement ? controls.indexOf(active) : -1;
  const inside = active !== null && screen.contains(active);
  const wraps = !inside || (event.shiftKey ? at <= 0 : at === controls.length - 1);
  if (!wraps && controls.length > 0) return;
  event.preventDefault();
  (event.shiftKey ? controls.at(-1) : controls[0])?.focus();
}
