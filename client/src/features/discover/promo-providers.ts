import type { PromosJson } from '@ostrel/contract';
import { apiClientProvider, JsonReader } from '@/core/api';
import { deviceInfoProvider } from '@/core/installer';
import { asyncProvider, provider } from '@/core/state';
import { supportsMicroG } from '@/features/gms';
import { builtInSlides, type PromoSlide, slidesFromItems } from './promo-slide.ts';

/** The server's slides as raw JSON; fetched once and kept. */
export const promoJsonProvider = asyncProvider(
  'promoJsonProvider',
  async ({ watch }): Promise<readonly unknown[]> => {
    const json = await watch(apiClientProvider).getJson('/v1/promos');
    const items = new JsonReader<PromosJson>(json, 'promotions').raw('items');
    if (!Array.isArray(items)) throw new TypeError('promotions: "items" must be a list');
    return items;
  },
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
