import type { AppConfigJson, SponsoredJson, VpnJson } from '@ostrel/contract';
import { type JsonObject, JsonReader } from '@/core/api';
import { type AutoUpdateConfig, autoUpdateConfigFromJson } from './auto-update-config.ts';
import { BrandTip } from './brand-tip.ts';
import { Guide } from './guide.ts';
import { Notice } from './notice.ts';
import { Shelf } from './shelf.ts';

/** An app recommended beside the apps of some categories (every category when empty). */
export interface SponsoredEntry {
  readonly slug: string;
  readonly categories: readonly string[];
}

export interface Feedback {
  readonly url: string;
  /** The feedback account's handle, shown in texts. */
  readonly handle: string;
}

export interface VpnEntry {
  readonly show: boolean;
  readonly title: string;
  readonly subtitle: string;
  /** Opened when no route is set. */
  readonly url: string;
  /** An in-app route opened instead of the link. */
  readonly route: string | null;
}

function sponsoredFromJson(json: JsonObject): SponsoredEntry {
  const r = new JsonReader<SponsoredJson>(json, 'Sponsored entry');
  return Object.freeze({ slug: r.string('slug'), categories: r.strings('categories') });
}

/** The suggested searches ("大家在搜") of a configuration that names none. */
const defaultSearchSuggestions = Object.freeze([
  'Telegram',
  'YouTube',
  'Instagram',
  'WhatsApp',
  'X',
]);

/** The texts and switches the operators change without a new build. */
export class AppConfig {
  readonly notice: Notice | null;
  readonly featuredTitle: string;
  readonly shelves: readonly Shelf[];
  readonly sponsored: readonly SponsoredEntry[];
  readonly feedback: Feedback;
  readonly guide: Guide;
  /** In priority order. */
  readonly brandTips: readonly BrandTip[];
  /** Shown while waiting for the install permission when no brand tip gives one. */
  readonly permissionHint: string;
  readonly vpn: VpnEntry;
  /** The search page's "大家在搜" chips, in order; optional "searchSuggestions". */
  readonly searchSuggestions: readonly string[];
  /** Downloads that run at once; the others wait in order. */
  readonly maxDownloads: number;
  /** Optional "autoUpdate". */
  readonly autoUpdate: AutoUpdateConfig;

  private constructor(fields: Omit<AppConfig, 'tipFor'>) {
    this.notice = fields.notice;
    this.featuredTitle = fields.featuredTitle;
    this.shelves = fields.shelves;
    this.sponsored = fields.sponsored;
    this.feedback = fields.feedback;
    this.guide = fields.guide;
    this.brandTips = fields.brandTips;
    this.permissionHint = fields.permissionHint;
    this.vpn = fields.vpn;
    this.searchSuggestions = fields.searchSuggestions;
    this.maxDownloads = fields.maxDownloads;
    this.autoUpdate = fields.autoUpdate;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): AppConfig {
    const r = new JsonReader<AppConfigJson>(json, 'AppConfig');
    const notice = r.optionalObject('notice');
    const feedback = new JsonReader<AppConfigJson['feedback']>(
      r.object('feedback'),
      'AppConfig feedback',
    );
    const vpn = new JsonReader<VpnJson>(r.object('vpn'), 'AppConfig vpn');
    const maxDownloads = r.raw('maxDownloads');
    return new AppConfig({
      notice: notice ? Notice.fromJson(notice) : null,
      featuredTitle: r.string('featuredTitle'),
      shelves: r.objects('shelves', Shelf.fromJson),
      sponsored: r.optionalObjects('sponsored', sponsoredFromJson),
      feedback: Object.freeze({ url: feedback.string('url'), handle: feedback.string('handle') }),
      guide: Guide.fromJson(r.object('guide')),
      brandTips: r.objects('brandTips', BrandTip.fromJson),
      permissionHint: r.string('permissionHint'),
      vpn: Object.freeze({
        show: vpn.bool('show'),
        title: vpn.string('title'),
        subtitle: vpn.string('subtitle'),
        url: vpn.string('url'),
        route: vpn.optionalString('route'),
      }),
      searchSuggestions: r.optionalStrings('searchSuggestions') ?? defaultSearchSuggestions,
      // A configuration of older servers has none; less than one would never download.
      maxDownloads:
        Number.isSafeInteger(maxDownloads) && Number(maxDownloads) >= 1 ? Number(maxDownloads) : 2,
      autoUpdate: autoUpdateConfigFromJson(r.optionalObject('autoUpdate')),
    });
  }

  /** The first tip, in list order, that names this ROM id exactly; null when none does. */
  tipFor(romId: string): BrandTip | null {
    return this.brandTips.find((tip) => tip.roms.includes(romId)) ?? null;
  }
}
