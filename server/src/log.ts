// The server's log: one JSON line per event (pino). Lines are made on the main thread and
// handed to a worker thread that writes them to the file in batches, so a request never waits
// for a write. A fault's stack is written the first time it is seen; later ones name it by
// its short fingerprint.
import { createHash } from 'node:crypto';
import pino from 'pino';

export const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'silent'] as const;
export type LogLevel = (typeof logLevels)[number];

export interface RequestLine {
  readonly id: string;
  readonly method: string;
  /** The path only: download links carry their signature in the query. */
  readonly path: string;
  readonly status: number;
  readonly ms: number;
  /** The client went away before the answer was sent whole. */
  readonly aborted?: boolean;
}

export interface Log {
  /** Whether request lines are written at the level set. */
  readonly logsRequests: boolean;
  /** One line per answered request, at `info`. */
  request(line: RequestLine): void;
  /** Something unexpected: its stack once per distinct fault. */
  fault(err: unknown, fields?: { readonly id?: string; readonly during?: string }): void;
  /** Something an operator should see that is not a fault of the server (mail that failed). */
  warn(message: string, fields?: Readonly<Record<string, unknown>>): void;
  /** What the server does (starting, stopping), at `info`. */
  info(message: string, fields?: Readonly<Record<string, unknown>>): void;
  /** Hands what is still buffered to the writer; the log takes no more lines. */
  close(): void;
}

export interface LogOptions {
  readonly level: LogLevel;
  /** A file descriptor or a file's path; standard output by default. */
  readonly destination?: number | string;
  /** Distinct faults remembered; past that the oldest may show its stack again. */
  readonly faultsKept?: number;
}

/** Same stack frames, same fault, whatever the message says (ids, addresses). */
function fingerprint(err: unknown): { key: string; stack: string; message: string } {
  if (!(err instanceof Error)) {
    return { key: `value:${String(err)}`, stack: '', message: String(err) };
  }
  const stack = err.stack ?? `${err.name}: ${err.message}`;
  const frames = stack.split('\n').filter((line) => /^\s+at /.test(line));
  const key = `${err.name}\n${frames.join('\n') || err.message}`;
  return { key, stack, message: err.message };
}

const shortHash = (text: string) => createHash('sha256').update(text).digest('hex').slice(0, 12);

/** The writer thread: batches of at least 4 kB, at most a second late when requests are few. */
function writer(destination: number | string) {
  return pino.transport({
    target: 'pino/file',
    options: { destination, minLength: 4096, periodicFlush: 1000 },
  });
}

export function createLog(options: LogOptions): Log {
  const silent = options.level === 'silent';
  const stream = silent ? undefined : writer(options.destination ?? 1);
  const logger = pino({ level: options.level, base: { pid: process.pid } }, stream);
  const seen = new Map<string, number>();
  const faultsKept = options.faultsKept ?? 1000;
  return {
    logsRequests: logger.isLevelEnabled('info'),
    request(line) {
      logger.info(line, 'request');
    },
    fault(err, fields = {}) {
      const { key, stack, message } = fingerprint(err);
      const fault = shortHash(key);
      const times = (seen.get(key) ?? 0) + 1;
      // Most recently seen last, so the oldest is forgotten first.
      seen.delete(key);
      seen.set(key, times);
      if (seen.size > faultsKept) seen.delete(seen.keys().next().value ?? key);
      if (times === 1) logger.error({ ...fields, fault, stack }, message);
      else logger.error({ ...fields, fault, times }, message);
    },
    warn(message, fields = {}) {
      logger.warn(fields, message);
    },
    info(message, fields = {}) {
      logger.info(fields, message);
    },
    close() {
      logger.level = 'silent';
      stream?.end();
    },
  };
}
