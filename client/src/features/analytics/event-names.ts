/** Every usage event the client logs. The catalog server counts these names and no others. */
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
] as const;

export type EventName = (typeof eventNames)[number];
