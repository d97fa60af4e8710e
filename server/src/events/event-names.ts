// The event names the client logs, read from the client's own list so the two cannot drift.
export { eventNames } from '@ostrel/client/features/analytics/event-names.ts';
