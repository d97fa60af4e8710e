import { type KeyboardEvent, useEffect, useId, useRef, useState } from 'react';
import { useStore } from '@/core/state';
import { Icon, SectionHeader, StarRow, showNotice, useIsShown } from '@/core/ui';
import type { AppSummary } from '@/features/catalog';
import styles from './RatingSection.module.css';
import { ratedAppsProvider, useRatedApp } from './rated-apps.ts';
import { ratingSummary } from './rating-summary.ts';

const starValues = [1, 2, 3, 4, 5] as const;

const steps: Readonly<Record<string, number>> = {
  ArrowLeft: -1,
  ArrowUp: -1,
  ArrowRight: 1,
  ArrowDown: 1,
};

// A radio group would check each star the arrows pass, and each check is a rating sent.
function moveBetweenStars(event: KeyboardEvent<HTMLInputElement>) {
  const step = steps[event.key];
  if (step === undefined) return;
  event.preventDefault();
  const stars = [
    ...(event.currentTarget.closest('[role="radiogroup"]')?.querySelectorAll('input') ?? []),
  ];
  const from = stars.indexOf(event.currentTarget);
  stars[Math.min(stars.length - 1, Math.max(0, from + step))]?.focus();
}

/** The "评分" block: the best rating to show, and five stars with which this phone rates. */
export function RatingSection({ app }: { app: AppSummary }) {
  const store = useStore();
  const shown = useIsShown();
  // The app as first shown; only a successful rating replaces its rating.
  const current = useRatedApp(app);
  const [mine, setMine] = useState(0);
  const [busy, setBusy] = useState(false);
  // Taps land before the re-render that disables the stars; this guards them at once.
  const busyNow = useRef(false);
  const slug = current.slug;
  const labelId = useId();

  useEffect(() => {
    (async () => {
      const stars = await store.read(ratedAppsProvider.notifier).myStars(slug);
      if (shown()) setMine(stars);
    })().catch(() => {
      // Not knowing this phone's earlier stars only leaves them empty.
    });
  }, [store, slug, shown]);

  async function rate(stars: number) {
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    try {
      const counted = await store.read(ratedAppsProvider.notifier).rate(slug, stars);
      if (!shown()) return;
      setMine(counted);
      showNotice(store, '谢谢你的评分');
    } catch {
      if (shown()) showNotice(store, '评分没有提交成功，请稍后再试');
    } finally {
      busyNow.current = false;
      if (shown()) setBusy(false);
    }
  }

  const summary = ratingSummary(current);
  return (
    <section>
      <SectionHeader title="评分" />
      <div className={styles.body}>
        {summary ? (
          <div className={styles.summary}>
            <span className={styles.average}>{summary.average.toFixed(1)}</span>
            <span className={styles.outOf}>满分 5 分</span>
            <div className={styles.figures}>
              <StarRow value={summary.average} />
              <span className={styles.caption}>{summary.caption}</span>
              {summary.ownLine ? <span className={styles.caption}>{summary.ownLine}</span> : null}
            </div>
          </div>
        ) : (
          <p className={styles.invite}>还没有人评分，来打第一个分吧。</p>
        )}
        <hr className={styles.divider} />
        <div className={styles.rateRow} role="radiogroup" aria-labelledby={labelId}>
          <span id={labelId} className={styles.rateLabel}>
            {mine !== 0 ? '你的评分' : '轻点星星评分'}
          </span>
          {/* The arrow keys only move between the stars; Space or a tap gives the rating. */}
          <span className={styles.stars}>
            {starValues.map((i) => (
              <label key={i} data-testid={`rate-${i}`} title={`${i} 星`} className={styles.star}>
                <input
                  type="radio"
                  name={labelId}
                  className={styles.radio}
                  aria-label={`${i} 星`}
                  checked={i === mine}
                  readOnly
                  // Not `disabled`: that would drop the focus from the star just chosen.
                  aria-disabled={busy}
                  onClick={() => void rate(i)}
                  onKeyDown={moveBetweenStars}
                />
                <Icon name={i <= mine ? 'star_rounded' : 'star_outline_rounded'} size={28} />
              </label>
            ))}
          </span>
        </div>
      </div>
    </section>
  );
}
