// What each demo app's manifest asks for: what apps of its kind ask for, plus what its own
// features need (a camera translator the camera, a VPN its service), so the 权限 sheet shows a
// realistic list.
import type { DemoApp } from './demo-apps.ts';

/**
 * Completes a bare constant to the full manifest string: p('CAMERA') gives
 * 'android.permission.CAMERA'. A permission under another prefix can't go through here and has to
 * be written out whole.
 */
const p = (name: string) => `android.permission.${name}`;

/**
 * Given to each app whatever its category or slug, so the tables below needn't repeat them.
 */
const network = [p('INTERNET'), p('ACCESS_NETWORK_STATE')];

/**
 * Keyed by the app's category. The keys are plain strings, so the compiler doesn't notice a
 * missing or misspelt one: the lookup then falls back to an empty list, the same outcome as
 * `tools`.
 */
const byCategory: Readonly<Record<string, readonly string[]>> = {
  messaging: [
    p('CAMERA'),
    p('RECORD_AUDIO'),
    p('READ_CONTACTS'),
    p('POST_NOTIFICATIONS'),
    p('READ_MEDIA_IMAGES'),
    p('READ_MEDIA_VIDEO'),
    p('VIBRATE'),
    p('WAKE_LOCK'),
    p('RECEIVE_BOOT_COMPLETED'),
    p('FOREGROUND_SERVICE'),
  ],
  video: [p('POST_NOTIFICATIONS'), p('WAKE_LOCK'), p('FOREGROUND_SERVICE')],
  ai: [p('RECORD_AUDIO'), p('POST_NOTIFICATIONS')],
  social: [p('CAMERA'), p('READ_MEDIA_IMAGES'), p('READ_MEDIA_VIDEO'), p('POST_NOTIFICATIONS')],
  music: [
    p('POST_NOTIFICATIONS'),
    p('WAKE_LOCK'),
    p('FOREGROUND_SERVICE'),
    p('FOREGROUND_SERVICE_MEDIA_PLAYBACK'),
  ],
  tools: [],
  browser: [p('POST_NOTIFICATIONS'), p('ACCESS_COARSE_LOCATION')],
  productivity: [p('POST_NOTIFICATIONS'), p('READ_CALENDAR'), p('WRITE_CALENDAR')],
  news: [p('POST_NOTIFICATIONS')],
  games: [p('VIBRATE'), p('WAKE_LOCK')],
  finance: [p('CAMERA'), p('POST_NOTIFICATIONS'), p('USE_BIOMETRIC')],
};

/**
 * Keyed by slug, and only ever adds to the category's list. An app without an entry gets just the
 * network and category permissions, and an entry may repeat one of those without harm.
 */
const bySlug: Readonly<Record<string, readonly string[]>> = {
  chirpline: [p('ACCESS_FINE_LOCATION'), p('READ_PHONE_STATE')],
  'tessera-talk': [p('READ_CALENDAR')],
  reelbox: [p('CAMERA'), p('RECORD_AUDIO'), p('READ_MEDIA_VIDEO'), p('READ_MEDIA_AUDIO')],
  streamkite: [p('CAMERA'), p('RECORD_AUDIO')],
  askara: [p('CAMERA'), p('READ_MEDIA_IMAGES')],
  'lingo-pilot': [p('CAMERA')],
  glimmer: [p('RECORD_AUDIO'), p('ACCESS_FINE_LOCATION')],
  audiora: [p('READ_MEDIA_AUDIO'), p('READ_EXTERNAL_STORAGE')],
  riffly: [p('RECORD_AUDIO')],
  'velto-vpn': [p('FOREGROUND_SERVICE'), p('POST_NOTIFICATIONS'), p('RECEIVE_BOOT_COMPLETED')],
  'microg-huawei': [
    p('GET_ACCOUNTS'),
    p('READ_PHONE_STATE'),
    p('ACCESS_FINE_LOCATION'),
    p('RECEIVE_BOOT_COMPLETED'),
  ],
  gbox: [p('REQUEST_INSTALL_PACKAGES'), p('GET_ACCOUNTS'), p('POST_NOTIFICATIONS')],
  fileharbor: [p('MANAGE_EXTERNAL_STORAGE'), p('READ_EXTERNAL_STORAGE'), p('ACCESS_WIFI_STATE')],
  scanleaf: [p('CAMERA'), p('READ_MEDIA_IMAGES')],
  translens: [p('CAMERA'), p('RECORD_AUDIO')],
  'skylark-browser': [p('CAMERA'), p('RECORD_AUDIO')],
  planora: [p('READ_CONTACTS')],
  starforge: [p('POST_NOTIFICATIONS')],
  coinlet: [p('READ_MEDIA_IMAGES')],
  payvine: [p('READ_CONTACTS')],
};

/** Network first, then the category's, then the app's own; each once. */
export function demoPermissions(app: DemoApp): string[] {
  // A Set keeps a repeated value at its first place. An app of category `social` with the slug
  // `askara` would get six entries, the two network ones and the four of `social`, as CAMERA and
  // READ_MEDIA_IMAGES are already in.
  return [
    ...new Set([...network, ...(byCategory[app.category] ?? []), ...(bySlug[app.slug] ?? [])]),
  ];
}
