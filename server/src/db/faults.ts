// Which errors mean the database cannot answer now (down, restarting, paused, out of
// connections, over its time limit) rather than a fault of the request or the code.

/** PostgreSQL's codes: connection exceptions (08…), shut down or starting (57P01-57P03), too
 * many connections (53300), cancelled by the statement time-out (57014). */
const postgresCodes = /^(08...|57P0[123]|53300|57014)$/;
const socketCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);
/** The words of the PostgreSQL driver's own faults, which carry no code. */
const driverWords =
  /^(Connection terminated|timeout exceeded when trying to connect|Query read timeout|Client has encountered a connection error|Connection ended)/;
/** SQLite: the write lock stayed taken past the busy time-out; the disk is full. */
const sqliteCodes = new Set(['SQLITE_BUSY', 'SQLITE_FULL']);

export function isDatabaseUnavailable(err: unknown): boolean {
  if (!(err instanceof Error)) return false;
  const code = (err as { code?: unknown }).code;
  if (typeof code === 'string') {
    if (postgresCodes.test(code) || socketCodes.has(code) || sqliteCodes.has(code)) return true;
  }
  if (driverWords.test(err.message)) return true;
  const inner = err instanceof AggregateError ? err.errors : [];
  return [err.cause, ...inner].some(isDatabaseUnavailable);
}
