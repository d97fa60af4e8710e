export { DiscoverPage } from './DiscoverPage.tsx';
export { promoJsonProvider, promoSlidesProvider } from './promo-providers.ts';
export { isLight, type PromoSlide, promoSlideFromJson } from './promo-slide.ts';
