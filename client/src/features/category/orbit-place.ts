export interface Point {
  readonly x: number;
  readonly y: number;
}

/** Half the 32 px app tile, and a 2 px margin, keep the tiles inside the card. */
const tileHalf = 14;
const margin = 2;

export const orbitCapacity = 6;

export function orbitRadius(width: number, height: number): number {
  return Math.min(width, height) / 2 - tileHalf - margin;
}

/** Centres of the first `count` (at most six) apps on the ring: the first at the top, then clockwise. */
export function placeOnOrbit(count: number, width: number, height: number): Point[] {
  const n = Math.min(count, orbitCapacity);
  const r = orbitRadius(width, height);
  return Array.from({ length: n }, (_, i) => {
    const theta = (2 * Math.PI * i) / n - Math.PI / 2;
    return { x: width / 2 + r * Math.cos(theta), y: height / 2 + r * Math.sin(theta) };
  });
}
