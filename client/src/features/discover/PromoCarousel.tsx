import type { EmblaCarouselType } from 'embla-carousel';
import { type RefObject, useCallback, useEffect, useMemo, useRef, useState } from 'react';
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

/**
 * The swiping engine on `viewport`, started after the first paint: it measures every page, a
 * layout pass of its own, and its code is not needed for the first screen, which shows the
 * start page as it is.
 */
function usePagerEngine(
  viewport: RefObject<HTMLDivElement | null>,
  startIndex: number,
): EmblaCarouselType | null {
  const painted = useAfterPaint(true);
  const [api, setApi] = useState<EmblaCarouselType | null>(null);
  useEffect(() => {
    const node = viewport.current;
    if (!painted || !node) return;
    let engine: EmblaCarouselType | null = null;
    let stopped = false;
    void import('embla-carousel').then(({ default: start }) => {
      if (stopped) return;
      engine = start(node, { loop: true, align: 'center', startIndex, duration: 24 });
      setApi(engine);
    });
    return () => {
      stopped = true;
      engine?.destroy();
    };
  }, [painted, viewport, startIndex]);
  return api;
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
  const [page, setPage] = useState(slideAt(firstPage, pages.length));
  const viewport = useRef<HTMLDivElement>(null);
  const api = usePagerEngine(viewport, slideAt(firstPage, pages.length));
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
      <div ref={viewport} className={styles.viewport}>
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
