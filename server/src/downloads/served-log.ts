// What the download host sent, in bytes per request: an operator sees what updates cost, and
// the tests see whether a phone fetched a patch or the whole file. Files that nginx sends for
// this process (a hand-over) are in nginx's own log instead.
import type { Log } from '../log.ts';

export interface ServedDownload {
  readonly kind: 'file' | 'patch';
  readonly artifactId: string;
  /** The first byte sent (above 0 for a resumed download). */
  readonly from: number;
  /** Bytes of the body that went out before it ended or the phone went away. */
  readonly bytes: number;
}

/** Requests kept, newest last; older ones are dropped. */
const kept = 1000;

export class ServedLog {
  readonly #entries: ServedDownload[] = [];
  readonly #log: Log | undefined;

  /** Each download also goes to the server's log, when given one. */
  constructor(log?: Log) {
    this.#log = log;
  }

  record(entry: ServedDownload): void {
    this.#log?.info('download sent', { ...entry });
    this.#entries.push(entry);
    if (this.#entries.length > kept) this.#entries.shift();
  }

  entries(): readonly ServedDownload[] {
    return [...this.#entries];
  }
}
