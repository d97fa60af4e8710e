// How every command ends on a fault: one line an operator can act on, exit status 1. A fault
// with no known cause keeps its stack.
import { ImportError } from '../src/index.ts';

export function failureText(err: unknown): string {
  if (err instanceof ImportError) return `refused: ${err.message}`;
  const code = (err as { code?: unknown } | undefined)?.code;
  const path = (err as { path?: unknown } | undefined)?.path;
  if (code === 'ENOSPC' || code === 'SQLITE_FULL') {
    const where = typeof path === 'string' ? ` (writing ${path})` : '';
    return `the disk is full${where}: the command stopped; free some space and run it again`;
  }
  if (err instanceof Error && !(err instanceof TypeError || err instanceof RangeError)) {
    return err.message;
  }
  return err instanceof Error ? (err.stack ?? err.message) : String(err);
}

/** Runs a command's work; a failure prints its line and sets exit status 1. */
export async function command(work: () => Promise<void>): Promise<void> {
  try {
    await work();
  } catch (err) {
    console.error(failureText(err));
    process.exitCode = 1;
  }
}
