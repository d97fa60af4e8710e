import type { AppSummaryJson } from '@ostrel/contract';

/** Telegram as the catalog lists it; tests add the keys of the case at hand. */
export const telegramJson = {
  slug: 'telegram',
  packageName: 'org.telegram.messenger',
  name: 'Telegram',
  developer: 'Telegram FZ-LLC',
  category: 'messaging',
  summary: '快速安全的聊天',
} as const satisfies AppSummaryJson;
