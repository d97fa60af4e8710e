/*
 * Measures its own box and lays out a ring, a centre icon and the app tiles from that size. The
 * first render holds only the empty box; the layout effect then stores the size, and the next
 * render computes radius and points from it. A ResizeObserver repeats this when the box changes.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { AppIcon, rgba } from '@/core/ui';
import type { AppSummary } from '@/features/catalog';
import { CategoryIcon } from './CategoryIcon.tsx';
import styles from './Orbit.module.css';
import { orbitRadius, placeOnOrbit } from './orbit-place.ts';

/** The category's icon with up to six of its apps on a ring around it, fitted to its box. */
export function Orbit({
  slug,
  color,
  apps,
}: {
  slug: string;
  color: number;
  apps: readonly AppSummary[];
}) {
  const box = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const measure = () => setSize({ width: element.clientWidth, height: element.clientHeight });
    measure();
    // Without ResizeObserver the first measurement stands.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const width = size?.width ?? 0;
  const height = size?.height ?? 0;
  // The radius is half the shorter side less 16 px, so a 20 px box would give -6; the clamp keeps
  // the ring's width and height from going negative.
  const r = Math.max(0, orbitRadius(width, height));
  const points = placeOnOrbit(apps.length, width, height);
  return (
    <div ref={box} className={styles.orbit} data-testid={`orbit-${slug}`}>
      {size ? (
        <>
          <span
            className={styles.ring}
            style={{
              left: width / 2 - r,
              top: height / 2 - r,
              width: 2 * r,
              height: 2 * r,
              borderColor: rgba(color, 0.22),
            }}
          />
          <span className={styles.centre} style={{ left: width / 2, top: height / 2 }}>
            <CategoryIcon slug={slug} size={44} shadow />
          </span>
          {points.map((point, i) => {
            // Points and apps share their index, and placeOnOrbit returns at most six points, so
            // apps beyond the sixth get no tile.
            const app = apps[i];
            return app ? (
              <span key={app.slug} className={styles.tile} style={{ left: point.x, top: point.y }}>
                <AppIcon name={app.name} iconUrl={app.iconUrl} size={28} />
              </span>
            ) : null;
          })}
        </>
      ) : null}
    </div>
  );
}
