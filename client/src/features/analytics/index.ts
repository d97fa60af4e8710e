export {
  Analytics,
  analyticsProvider,
  type Schedule,
  type UsageEvent,
} from './analytics.ts';
export { type EventName, eventNames } from './event-names.ts';
export { installIdProvider, newInstallId, readOrCreateInstallId } from './install-id.ts';
export { LogOnce } from './LogOnce.tsx';
export { plain } from './plain.ts';
