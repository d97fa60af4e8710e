// A promotion slide as the server describes it. Colours are kept as opaque 24-bit RGB numbers.
import type { PromoSlideJson } from '@ostrel/contract';
import { isJsonObject, type JsonObject, JsonReader } from '@/core/api';
import type { IconName } from '@/core/ui';

const fallbackColor = 0x0a5cff;

const iconTable: Readonly<Record<string, IconName>> = {
  extension: 'extension_rounded',
  public: 'public_rounded',
  gift: 'card_giftcard_rounded',
  star: 'star_rounded',
  bolt: 'bolt_rounded',
  shield: 'verified_user_rounded',
  rocket: 'rocket_launch_rounded',
};

function symbolFor(icon: string): IconName | null {
  return Object.hasOwn(iconTable, icon) ? (iconTable[icon] ?? null) : null;
}

export interface PromoSlide {
  readonly id: string;
  readonly eyebrow: string;
  readonly title: string;
  readonly colors: readonly [number, number];
  /** The symbol of an art slide. */
  readonly icon: IconName | null;
  /** Slug of the catalog app whose icon the art box shows. */
  readonly iconApp: string | null;
  readonly imageUrl: string | null;
  readonly route: string | null;
  readonly url: string | null;
  readonly microgOnly: boolean;
}

/** "#0A5CFF", "0a5cff" and "#FF0A5CFF" all give 0x0A5CFF; anything unreadable gives the accent. */
export function color(value: string | null): number {
  const hex = (value ?? '').replace('#', '');
  if (!/^[0-9a-fA-F]{1,16}$/.test(hex)) return fallbackColor;
  return Number(BigInt(`0x${hex}`) & 0xffffffn);
}

/** WCAG relative luminance of an RGB colour, from 0 (black) to 1 (white). */
export function luminance(rgb: number): number {
  const channel = (shift: number) => {
    const c = ((rgb >> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

/** Light slides take dark text. */
export function isLight(slide: PromoSlide): boolean {
  return luminance(slide.colors[0]) > 0.5;
}

/** Reads one slide; a missing "id" or a key of the wrong type makes it unreadable. */
export function promoSlideFromJson(json: JsonObject): PromoSlide {
  const read = new JsonReader<PromoSlideJson>(json, 'PromoSlide');
  const icon = read.optionalString('icon');
  const iconApp = icon?.startsWith('app:') ? icon.slice(4) : null;
  const colors: readonly [number, number] = Object.freeze([
    color(read.optionalString('colorFrom')),
    color(read.optionalString('colorTo')),
  ]);
  return Object.freeze({
    id: read.string('id'),
    eyebrow: read.optionalString('eyebrow') ?? '',
    title: read.optionalString('title') ?? '',
    colors,
    icon: iconApp === null && icon !== null ? symbolFor(icon) : null,
    iconApp,
    imageUrl: read.optionalString('imageUrl'),
    route: read.optionalString('route'),
    url: read.optionalString('url'),
    microgOnly: read.raw('audience') === 'huawei_microg',
  });
}

function builtIn(
  slide: Pick<PromoSlide, 'id' | 'eyebrow' | 'title' | 'colors' | 'icon' | 'iconApp' | 'route'> & {
    microgOnly: boolean;
  },
): PromoSlide {
  return Object.freeze({ ...slide, imageUrl: null, url: null });
}

/** Shown until the server's slides arrive. */
export const builtInSlides: readonly PromoSlide[] = Object.freeze([
  builtIn({
    id: 'guide',
    eyebrow: '新手必看',
    title: '三步装好\n你的第一个海外应用',
    colors: [0x0a5cff, 0x3fa2ff],
    icon: null,
    iconApp: null,
    route: '/install-guide',
    microgOnly: false,
  }),
  builtIn({
    id: 'microg-huawei',
    eyebrow: '华为用户',
    title: '装上 microG\n谷歌应用也能用',
    colors: [0x0e8f7e, 0x34c3a0],
    icon: 'extension_rounded',
    iconApp: null,
    route: '/apps/microg-huawei',
    microgOnly: true,
  }),
  builtIn({
    id: 'velto-vpn',
    eyebrow: 'Velto VPN · 永久免费',
    title: '不限流量\n全球 200+ 服务器',
    colors: [0xe3eeff, 0xc7dcff],
    icon: null,
    iconApp: 'velto-vpn',
    route: '/apps/velto-vpn',
    microgOnly: false,
  }),
]);

/**
 * The slides of a promotions answer: items that are not objects, and objects that cannot be
 * read, are skipped one by one, so one broken slide does not take the others down with it.
 */
export function slidesFromItems(items: readonly unknown[]): PromoSlide[] {
  const slides: PromoSlide[] = [];
  for (const item of items) {
    if (!isJsonObject(item)) continue;
    try {
      slides.push(promoSlideFromJson(item));
    } catch {
      // Unreadable slide: left out.
    }
  }
  return slides;
}

/** Virtual page p of the endless carousel shows slide p mod n, never negative. */
export function slideAt(page: number, count: number): number {
  return ((page % count) + count) % count;
}

export const firstPage = 1000;
