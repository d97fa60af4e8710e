// The remote configuration (`GET /v1/config`) and the promotion slides (`GET /v1/promos`).

export interface NoticeJson {
  readonly title: string;
  readonly body?: string;
  /** "warning" draws the warning banner; any other level an ordinary one. */
  readonly level?: string;
  readonly actionLabel?: string;
  readonly route?: string;
  readonly url?: string;
}

export interface ShelfJson {
  readonly title: string;
  readonly subtitle?: string;
  /** The category slug whose apps fill the shelf. */
  readonly category: string;
}

export interface SponsoredJson {
  readonly slug: string;
  /** Every category when empty. */
  readonly categories: readonly string[];
}

export interface GuideJson {
  readonly eyebrow: string;
  readonly title: string;
  readonly steps: readonly { readonly title: string; readonly body: string }[];
}

export interface BrandTipJson {
  /** ROM ids, compared with the phone's. */
  readonly roms: readonly string[];
  readonly guide?: string;
  readonly permission?: string;
  readonly blocked?: string;
}

export interface VpnJson {
  readonly show: boolean;
  readonly title: string;
  readonly subtitle: string;
  readonly url: string;
  readonly route?: string;
}

export interface AppConfigJson {
  readonly notice?: NoticeJson;
  readonly featuredTitle: string;
  readonly shelves: readonly ShelfJson[];
  readonly sponsored?: readonly SponsoredJson[];
  readonly feedback: { readonly url: string; readonly handle: string };
  readonly guide: GuideJson;
  readonly brandTips: readonly BrandTipJson[];
  readonly permissionHint: string;
  readonly vpn: VpnJson;
  /** The chips of "大家在搜"; the client's own five when absent. */
  readonly searchSuggestions?: readonly string[];
  /** Downloads that run at once; the others wait in order. */
  readonly maxDownloads?: number;
  readonly autoUpdate?: AutoUpdateJson;
}

/** When the client checks for updates by itself, and how far an unattended update may go. */
export interface AutoUpdateJson {
  /** Between two checks while the app stays open. */
  readonly checkEveryHours: number;
  /** A return to the foreground checks only when the last check is at least this old. */
  readonly foregroundGapMinutes: number;
  /** An unattended update waits while it would leave less free storage than this. */
  readonly freeMarginBytes: number;
  /** Failed unattended tries of one version before it is left to the user. */
  readonly maxFailures: number;
}

export interface PromoSlideJson {
  readonly id: string;
  readonly eyebrow: string;
  readonly title: string;
  /** "#RRGGBB". */
  readonly colorFrom: string;
  readonly colorTo: string;
  /** A symbol name, or "app:<slug>" for that app's icon. */
  readonly icon?: string;
  readonly imageUrl?: string;
  readonly route?: string;
  readonly url?: string;
  /** "huawei_microg": shown only on phones that can run microG. */
  readonly audience?: string;
}

export interface PromosJson {
  readonly items: readonly PromoSlideJson[];
}
