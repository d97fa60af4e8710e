import { type PointerEvent, type ReactNode, useRef, useState } from 'react';
import styles from './SwipeToDelete.module.css';
import { swipeDismisses, swipeOffset } from './swipe.ts';

const slideMs = 200;
const collapseMs = 300;
/** A drag turns into a swipe once it moved this far, more sideways than up or down. */
const slop = 8;

type Stage = 'rest' | 'drag' | 'slide' | 'collapse';

interface Drag {
  readonly pointerId: number;
  readonly x: number;
  readonly y: number;
  swiping: boolean;
  lastX: number;
  lastT: number;
  velocity: number;
}

/**
 * A row that can be swiped from its trailing edge towards its leading edge only. A completed
 * swipe slides it out, collapses it, then calls `onDelete`; nothing asks or undoes.
 */
export function SwipeToDelete({
  onDelete,
  children,
}: {
  onDelete: () => void;
  children: ReactNode;
}) {
  const box = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const swiped = useRef(false);
  const [offset, setOffset] = useState(0);
  const [stage, setStage] = useState<Stage>('rest');
  const [height, setHeight] = useState<number | null>(null);

  const onPointerDown = (event: PointerEvent) => {
    if (stage === 'slide' || stage === 'collapse') return;
    drag.current = {
      pointerId: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      swiping: false,
      lastX: event.clientX,
      lastT: event.timeStamp,
      velocity: 0,
    };
  };

  const onPointerMove = (event: PointerEvent) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    const dx = event.clientX - d.x;
    if (!d.swiping) {
      if (Math.abs(dx) < slop || Math.abs(dx) < Math.abs(event.clientY - d.y)) return;
      d.swiping = true;
      event.currentTarget.setPointerCapture(event.pointerId);
      setStage('drag');
    }
    const dt = event.timeStamp - d.lastT;
    if (dt > 0) d.velocity = (event.clientX - d.lastX) / dt;
    d.lastX = event.clientX;
    d.lastT = event.timeStamp;
    setOffset(swipeOffset(dx));
  };

  const onPointerEnd = (event: PointerEvent) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    drag.current = null;
    if (!d.swiping) return;
    // The click that follows the release is not a tap on the row.
    swiped.current = true;
    setTimeout(() => {
      swiped.current = false;
    });
    const width = box.current?.offsetWidth ?? 0;
    if (event.type === 'pointerup' && swipeDismisses({ offset, width, velocity: d.velocity })) {
      setStage('slide');
      setOffset(-width);
      setTimeout(() => {
        setHeight(box.current?.offsetHeight ?? 0);
        setStage('collapse');
        // Let the measured height apply before animating it to nothing.
        requestAnimationFrame(() => requestAnimationFrame(() => setHeight(0)));
        setTimeout(onDelete, collapseMs);
      }, slideMs);
    } else {
      setStage('rest');
      setOffset(0);
    }
  };

  return (
    <div
      ref={box}
      className={styles.box}
      data-stage={stage}
      style={height === null ? undefined : { height, transition: `height ${collapseMs}ms ease` }}
    >
      {offset < 0 ? (
        <div className={styles.strip} aria-hidden>
          <span>删除记录</span>
        </div>
      ) : null}
      <div
        className={styles.content}
        style={{
          transform: `translateX(${offset}px)`,
          transition: stage === 'drag' ? 'none' : `transform ${slideMs}ms ease-out`,
        }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onClickCapture={(event) => {
          if (swiped.current || stage !== 'rest') event.stopPropagation();
        }}
      >
        {children}
      </div>
    </div>
  );
}
