// Usage events: the names the client logs, and the batch of `POST /v1/events`.

/** Every event the client logs; the dimension of each is described where it is logged. */
export const eventNames = [
  'open',
  'install_tap',
  'login_wall',
  'download_ok',
  'install_ok',
  'install_fail',
  'promo_view',
  'promo_click',
  'detail_view',
  'sponsor_view',
  'sponsor_click',
  'search_miss',
  'vpn_click',
  'download_pause',
  'download_resume',
  'download_cancel',
  // An unattended update's outcome, the app's slug ("ostrel" for the client itself) as the
  // dimension: installed; failed (its reason goes with "install_fail"); waiting for the user.
  'auto_update_ok',
  'auto_update_fail',
  'auto_update_confirm',
] as const;

export type EventName = (typeof eventNames)[number];

/** One event as sent and as kept on the phone until sent. The server counts the names it knows
 * and leaves out the others, so a batch from another build is not refused whole. */
export interface UsageEventJson {
  readonly name: string;
  readonly dim: string;
}

export interface EventBatch {
  /** Chosen once per batch and sent again with it: the server counts a batch once. Older
   * clients send none, and each of their batches counts. */
  readonly batchId?: string | undefined;
  /** The install identifier. */
  readonly deviceId: string;
  readonly device: {
    readonly brand: string;
    readonly romId: string;
    readonly romVersion: string | null;
    readonly sdk: number;
    /** The Google services state, or "unknown" when it could not be read. */
    readonly gms: string;
    readonly appVersion: string;
  };
  readonly events: readonly UsageEventJson[];
}

export interface EventsAnswer {
  readonly accepted: number;
}
