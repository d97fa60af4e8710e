import useEmblaCarousel from 'embla-carousel-react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useLinks } from '@/core/links';
import { useNavigator } from '@/core/navigation';
import { useStore, useWatch } from '@/core/state';
import { useAfterPaint } from '@/core/ui';
import { analyticsProvider } from '@/features/analytics';
import styles from './PromoCarousel.module.css';
import { promoSlidesProvider } from './promo-providers.ts';
import { firstPage, type PromoSlide, slideAt } from './promo-slide.ts';
import { SlideCard } from './SlideCard.tsx';
import { useAutoAdvance } from './use-auto-advance.ts';

// The looping pager needs a few pages to wrap around, so short lists are repeated.
const minimumPages = 3;

function useSlideTap() {
  const store = useStore();
  const router = useNavigator();
  const links = useLinks();
  return useCallback(
    (slide: PromoSlide) => {
      store.read(analyticsProvider).log('promo_click', slide.id);
      if (slide.route !== null) router.push(slide.route);
      if (slide.url !== null) void links.openLink(slide.url);
    },
    [store, router, links],
  );
}

/** Reports a slide as seen the first time it is shown in this carousel. */
function useSeen(): (slide: PromoSlide | undefined) => void {
  const store = useStore();
  const seen = useRef(new Set<string>());
  return useCallback(
    (slide) => {
      if (!slide || seen.current.has(slide.id)) return;
      seen.current.add(slide.id);
      store.read(analyticsProvider).log('promo_view', slide.id);
    },
    [store],
  );
}

export function PromoCarousel() {
  const slides = useWatch(promoSlidesProvider);
  const onTap = useSlideTap();
  // Kept while the list changes (the server's slides replacing the built-in ones).
  const markSeen = useSeen();
  const [only] = slides;
  useEffect(() => {
    if (slides.length === 1) markSeen(only);
  }, [slides.length, only, markSeen]);
  if (slides.length === 0) return null;
  if (slides.length === 1 && only) {
    return (
      <div className={`${styles.carousel} ${styles.single}`}>
        <SlideCard slide={only} onTap={() => onTap(only)} />
      </div>
    );
  }
  // A new list starts the pager again on its first page.
  return (
    <Pager
      key={slides.map((s) => s.id).join('|')}
      slides={slides}
      onTap={onTap}
      markSeen={markSeen}
    />
  );
}

function Pager({
  slides,
  onTap,
  markSeen,
}: {
  slides: readonly PromoSlide[];
  onTap: (s: PromoSlide) => void;
  markSeen: (slide: PromoSlide | undefined) => void;
}) {
  const copies = Math.ceil(minimumPages / slides.length);
  // Pages repeat slides; the copy and position tell them apart.
  const pages = Array.from({ length: slides.length * copies }, (_, p) => ({
    key: `${Math.floor(p / slides.length)}:${slideAt(p, slides.length)}`,
    slide: slides[slideAt(p, slides.length)],
  }));
  const [viewport, api] = useEmblaCarousel({
    loop: true,
    align: 'center',
    startIndex: slideAt(firstPage, pages.length),
    duration: 24,
  });
  const [page, setPage] = useState(slideAt(firstPage, pages.length));
  // The pager measures every page on start, a layout pass of its own: left until after a paint.
  const measured = useAfterPaint(true);
  const root = useRef<HTMLDivElement>(null);
  const next = useMemo(() => (api ? () => api.scrollNext() : null), [api]);
  useAutoAdvance(next, root);

  useEffect(() => {
    if (!api) return;
    const onSelect = () => setPage(api.selectedScrollSnap());
    api.on('select', onSelect);
    return () => {
      api.off('select', onSelect);
    };
  }, [api]);

  const current = slideAt(page, slides.length);
  const shown = slides[current];
  useEffect(() => markSeen(shown), [shown, markSeen]);

  return (
    <div ref={root} className={styles.carousel} data-testid="promo-carousel">
      <div ref={measured ? viewport : undefined} className={styles.viewport}>
        <div className={styles.container}>
          {pages.map(({ key, slide }) =>
            slide ? (
              <div key={key} className={styles.page}>
                <SlideCard slide={slide} onTap={() => onTap(slide)} />
              </div>
            ) : null,
          )}
        </div>
      </div>
      <div className={styles.dots} data-testid="promo-dots">
        {slides.map((slide, index) => (
          <span key={slide.id} className={styles.dot} data-current={index === current} />
        ))}
      </div>
    </div>
  );
}
