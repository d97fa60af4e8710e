/*
 * Draws one promotion slide as a single button over a gradient of its two colours. `SlideCard`
 * chooses between two bodies: `ImageAd` when the slide has an image address, otherwise `Art` with
 * a symbol box and two texts. The tap is handed to the caller, so nothing here navigates.
 */
import { useState } from 'react';
import logo from '@/assets/branding/icon-192.png';
import { dataOf, useWatch } from '@/core/state';
import { AppIcon, Icon, rgba } from '@/core/ui';
import { allAppsProvider } from '@/features/catalog';
import { isLight, type PromoSlide } from './promo-slide.ts';
import styles from './SlideCard.module.css';

export function SlideCard({ slide, onTap }: { slide: PromoSlide; onTap: () => void }) {
  // The gradient lies under both bodies, so an image slide still has a background while its
  // picture loads or after it fails.
  const [from, to] = slide.colors;
  // The card is named by the text it shows; only a card without any text needs a name.
  const shown = slide.imageUrl !== null ? slide.title : `${slide.eyebrow}${slide.title}`;
  return (
    <button
      type="button"
      className={styles.card}
      style={{ background: `linear-gradient(to bottom right, ${rgba(from)}, ${rgba(to)})` }}
      onClick={onTap}
      data-testid={`promo-slide-${slide.id}`}
      aria-label={shown.trim() === '' ? slide.id : undefined}
    >
      {slide.imageUrl !== null ? <ImageAd slide={slide} /> : <Art slide={slide} />}
    </button>
  );
}

/**
 * One lightness test, made on the first gradient colour, sets the text colours and the opacity of
 * both white shapes, so they change together.
 */
export function Art({ slide }: { slide: PromoSlide }) {
  const light = isLight(slide);
  return (
    <>
      <span
        className={styles.circle}
        style={{ background: light ? 'rgb(255 255 255 / 0.4)' : 'rgb(255 255 255 / 0.12)' }}
      />
      <span
        className={styles.art}
        style={{ background: light ? 'rgb(255 255 255 / 0.6)' : 'rgb(255 255 255 / 0.15)' }}
      >
        <ArtSymbol slide={slide} />
      </span>
      <span className={styles.text}>
        <span
          className={styles.eyebrow}
          style={{ color: light ? '#0a5cff' : 'rgb(255 255 255 / 0.8)' }}
        >
          {slide.eyebrow}
        </span>
        <span className={styles.title} style={{ color: light ? '#0b0d12' : '#ffffff' }}>
          {slide.title}
        </span>
      </span>
    </>
  );
}

/**
 * An app icon wins over a symbol, and the logo is the last resort. The built-in `guide` slide has
 * neither and an unknown icon name is read as null, so both show the logo.
 */
function ArtSymbol({ slide }: { slide: PromoSlide }) {
  if (slide.iconApp !== null) return <AppArt slug={slide.iconApp} />;
  if (slide.icon !== null) return <Icon name={slide.icon} size={40} color="#ffffff" />;
  return <img className={styles.logo} src={logo} alt="" width={58} height={58} />;
}

/** The catalog app's icon; its lettered fallback from the slug until the catalog has it. */
function AppArt({ slug }: { slug: string }) {
  // Watching the catalog redraws the icon when the app list arrives.
  const app = dataOf(useWatch(allAppsProvider))?.find((candidate) => candidate.slug === slug);
  return <AppIcon name={app?.name ?? slug} iconUrl={app?.iconUrl ?? null} size={60} />;
}

export function ImageAd({ slide }: { slide: PromoSlide }) {
  const [failed, setFailed] = useState(false);
  // The line break meant for the art layout becomes a space in the one-line caption: "春季\n精选"
  // reads "春季 精选".
  const title = slide.title.replace(/\n/g, ' ');
  return (
    <>
      {slide.imageUrl !== null && !failed ? (
        <img className={styles.image} src={slide.imageUrl} alt="" onError={() => setFailed(true)} />
      ) : null}
      {title.trim() !== '' ? <span className={styles.shade}>{title}</span> : null}
    </>
  );
}
