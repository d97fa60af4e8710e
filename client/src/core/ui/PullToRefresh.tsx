import { type ReactNode, useEffect, useRef, useState } from 'react';
import styles from './PullToRefresh.module.css';
import { Spinner } from './Spinner.tsx';

/** How far the list must be pulled (after resistance) to refresh, and where the spinner rests. */
const trigger = 64;
const resting = 52;
const resistance = 0.5;
/** Movement below this decides nothing yet. */
const slop = 8;

function scrollParent(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    if (/(auto|scroll)/.test(getComputedStyle(node).overflowY)) return node;
  }
  return null;
}

function swallowNextClick(element: HTMLElement) {
  const swallow = (event: Event) => {
    event.stopPropagation();
    event.preventDefault();
  };
  element.addEventListener('click', swallow, { capture: true, once: true });
  // A touch pull produces no click; do not eat the next real tap.
  setTimeout(() => element.removeEventListener('click', swallow, { capture: true }), 0);
}

/**
 * Pulling the page down from its top runs `onRefresh`; the spinner stays until it settles.
 * Touch and mouse both pull, so the demo in a desktop browser refreshes the same way.
 */
export function PullToRefresh({
  onRefresh,
  children,
}: {
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
}) {
  const wrap = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [dragging, setDragging] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const refreshingRef = useRef(false);
  const onRefreshRef = useRef(onRefresh);
  useEffect(() => {
    onRefreshRef.current = onRefresh;
  });

  useEffect(() => {
    const element = wrap.current;
    if (!element) return;
    let startY: number | null = null;
    let startX = 0;
    let pulling = false;
    let distance = 0;
    const atTop = () => (scrollParent(element)?.scrollTop ?? 0) <= 0;
    const begin = (x: number, y: number) => {
      if (refreshingRef.current || !atTop()) return;
      startX = x;
      startY = y;
      pulling = false;
      distance = 0;
    };
    const move = (x: number, y: number, event: Event) => {
      if (startY === null) return;
      const dx = x - startX;
      const dy = y - startY;
      if (!pulling) {
        if (Math.abs(dx) < slop && Math.abs(dy) < slop) return;
        // Sideways (a carousel, a shelf) or upwards is not a pull.
        if (Math.abs(dx) > Math.abs(dy) || dy < 0) {
          startY = null;
          return;
        }
        pulling = true;
      }
      distance = Math.max(0, dy * resistance);
      if (distance > 0 && event.cancelable) event.preventDefault();
      setDragging(distance > 0);
      setPull(distance);
    };
    const end = () => {
      if (startY === null) return;
      startY = null;
      setDragging(false);
      // A pull is not a tap on whatever it started on.
      if (distance > 4) swallowNextClick(element);
      if (distance < trigger) {
        setPull(0);
        return;
      }
      refreshingRef.current = true;
      setRefreshing(true);
      setPull(resting);
      onRefreshRef
        .current()
        .catch(() => {})
        .finally(() => {
          refreshingRef.current = false;
          setRefreshing(false);
          setPull(0);
        });
    };
    const touchStart = (e: TouchEvent) =>
      begin(e.touches[0]?.clientX ?? 0, e.touches[0]?.clientY ?? 0);
    const touchMove = (e: TouchEvent) =>
      move(e.touches[0]?.clientX ?? 0, e.touches[0]?.clientY ?? 0, e);
    const mouseDown = (e: MouseEvent) => begin(e.clientX, e.clientY);
    const mouseMove = (e: MouseEvent) => move(e.clientX, e.clientY, e);
    element.addEventListener('touchstart', touchStart, { passive: true });
    element.addEventListener('touchmove', touchMove, { passive: false });
    element.addEventListener('touchend', end);
    element.addEventListener('touchcancel', end);
    element.addEventListener('mousedown', mouseDown);
    // A mouse drag is followed beyond the list, over the whole page.
    const page = element.ownerDocument;
    page.addEventListener('mousemove', mouseMove);
    page.addEventListener('mouseup', end);
    return () => {
      element.removeEventListener('touchstart', touchStart);
      element.removeEventListener('touchmove', touchMove);
      element.removeEventListener('touchend', end);
      element.removeEventListener('touchcancel', end);
      element.removeEventListener('mousedown', mouseDown);
      page.removeEventListener('mousemove', mouseMove);
      page.removeEventListener('mouseup', end);
    };
  }, []);

  return (
    <div ref={wrap} className={styles.wrap} data-dragging={dragging}>
      <div
        className={styles.indicator}
        style={{ height: pull }}
        data-dragging={dragging}
        data-testid="pull-indicator"
      >
        {pull > 0 ? (
          <div
            className={styles.ball}
            style={{ transform: refreshing ? undefined : `rotate(${pull * 4}deg)` }}
          >
            <Spinner label={refreshing ? '正在刷新' : '下拉刷新'} />
          </div>
        ) : null}
      </div>
      {children}
    </div>
  );
}
