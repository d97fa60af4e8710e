// The swipe-to-delete gesture of history rows: only from the trailing edge towards the leading
// edge, completed by a long enough drag or a quick fling.

/** The part of the row's width a drag must cover to delete it. */
export const dismissFraction = 0.4;
/** A fling this fast (px per ms, leftwards) deletes the row whatever its distance. */
export const flingSpeed = 0.8;

/** How far the row follows the finger: leftwards only. */
export function swipeOffset(dx: number): number {
  return Math.min(0, dx);
}

/** Whether a released swipe deletes the row. */
export function swipeDismisses(input: {
  readonly offset: number;
  readonly width: number;
  readonly velocity: number;
}): boolean {
  if (input.offset >= 0 || input.width <= 0) return false;
  return -input.offset >= input.width * dismissFraction || -input.velocity >= flingSpeed;
}
