import { asInteger, asMap, asString, optionalString } from './host-map.ts';

const progressStatuses: ReadonlySet<string> = new Set([
  'waiting',
  'confirming',
  'pendingUserAction',
]);

/** One event of an install session on the installer event stream. */
export class InstallEvent {
  readonly sessionId: number;
  readonly status: string;

  constructor(sessionId: number, status: string) {
    this.sessionId = sessionId;
    this.status = status;
    Object.freeze(this);
  }

  /**
   * Every status ends the session except the progress reports and "pendingUserAction": the
   * phone would not install without its screen, and waits until the app shows it.
   */
  get isFinal(): boolean {
    return !progressStatuses.has(this.status);
  }

  get isPendingUserAction(): boolean {
    return this.status === 'pendingUserAction';
  }

  static fromMap(value: unknown): InstallEvent {
    const map = asMap(value, 'install event');
    const sessionId = asInteger(map.sessionId, 'install event.sessionId');
    const status = asString(map.status, 'install event.status');
    optionalString(map.message, 'install event.message', null);
    return new InstallEvent(sessionId, status);
  }
}
