export { DiscoverPage } from './DiscoverPage.tsx';
export { promoJsonProvider, promoSlidesProvider } from './promo/promo-providers.ts';
export { isLight, type PromoSlide, promoSlideFromJson } from './promo/promo-slide.ts';
