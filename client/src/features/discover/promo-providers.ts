import { deviceInfoProvider } from '@/core/installer';
import { asyncProvider, provider } from '@/core/state';
import { supportsMicroG } from '@/features/gms';
import { promoRepositoryProvider } from './promo-repository.ts';
import { builtInSlides, type PromoSlide, slidesFromItems } from './promo-slide.ts';

/** The server's slides as raw JSON; fetched once and kept. */
export const promoJsonProvider = asyncProvider('promoJsonProvider', ({ watch }) =>
  watch(promoRepositoryProvider).items(),
);

/** The slides to show: the built-in ones until the server's arrive, without microG slides on
 * phones that cannot use microG. */
export const promoSlidesProvider = provider(
  'promoSlidesProvider',
  ({ watch }): readonly PromoSlide[] => {
    const device = watch(deviceInfoProvider);
    const microg = device.status === 'data' && supportsMicroG(device.value);
    const json = watch(promoJsonProvider);
    const slides = json.status === 'data' ? slidesFromItems(json.value) : builtInSlides;
    return microg ? slides : slides.filter((slide) => !slide.microgOnly);
  },
);
