// The server's log: JSON lines, a request line per request at `info` and none below it, and a
// fault's stack once however often it recurs.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createLog } from '../src/log.ts';
import { commandEnv, type TestServer, tempDir, testServer } from './harness.ts';
import { serverProcess } from './processes.ts';

type Line = Record<string, unknown>;
/**
 * Lines that do not start with a brace are skipped, so plain text among the output does not break
 * the parsing.
 */
const lines = (text: string): Line[] =>
  text
    .split('\n')
    .filter((l) => l.startsWith('{'))
    .map((l) => JSON.parse(l) as Line);

/** Waits for the writer thread to put `count` lines into the file. */
async function linesOf(file: string, count: number): Promise<Line[]> {
  // Tries again every 50 ms, for up to 10 s, until the expectation inside no longer throws. A file
  // that does not exist yet reads as empty, which is zero lines and so another try.
  return vi.waitFor(
    async () => {
      const found = lines(await readFile(file, 'utf8').catch(() => ''));
      expect(found.length).toBeGreaterThanOrEqual(count);
      return found;
    },
    { timeout: 10_000, interval: 50 },
  );
}

/**
 * Makes the errors in one place, so that those created by the same calling line have the same
 * stack frames and differ in message alone.
 */
function thrown(message: string): Error {
  return new Error(message);
}

describe('the log', () => {
  it('writes the stack of a fault once, and names it again when it recurs', async () => {
    const file = join(await tempDir('ostrel-log-'), 'server.log');
    const log = createLog({ level: 'info', destination: file });
    for (const id of ['a-1', 'a-2', 'a-3']) log.fault(thrown(`lost connection ${id}`), { id });
    log.fault(new TypeError('another'), { id: 'a-4' });
    log.warn('code mail failed', { err: 'timeout' });
    log.close();
    // Three recurrences of one fault, another fault and a warning make five lines.
    const [first, second, third, other, warning] = await linesOf(file, 5);
    expect(first).toMatchObject({ level: 50, id: 'a-1', msg: 'lost connection a-1' });
    expect(first?.stack).toMatch(/at thrown/);
    // Same frames, another message: the same fault, counted, without its stack.
    for (const [line, times] of [
      [second, 2],
      [third, 3],
    ] as const) {
      expect(line).toMatchObject({ fault: first?.fault, times });
      expect(line).not.toHaveProperty('stack');
    }
    // A different error from a different place gets an identifier of its own, and with it its own
    // stack.
    expect(other?.fault).not.toBe(first?.fault);
    expect(other?.stack).toMatch(/TypeError: another/);
    expect(warning).toMatchObject({ level: 40, msg: 'code mail failed', err: 'timeout' });
  });

  it.each([
    ['info', true],
    ['warn', false],
  ] as const)('at %s, logs requests: %s', (level, logs) => {
    // Nothing is written in this test, only the flag is read, so the destination can be the null
    // device.
    const log = createLog({ level, destination: '/dev/null' });
    expect(log.logsRequests).toBe(logs);
    log.close();
  });
});

describe('the request log of the serve command', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await testServer();
  });
  afterAll(() => t.close());

  it.each([
    ['info', 3],
    ['warn', 0],
  ])(
    'at OSTREL_LOG_LEVEL=%s writes %i request lines, each with its own id',
    async (level, count) => {
      // The command runs as its own process on the data of `t`, with the log level as the one
      // setting added.
      const served = await serverProcess({ ...commandEnv(t.server), OSTREL_LOG_LEVEL: level });
      try {
        // Built by the router, then sent kept from the listener; and a path that is not there.
        for (const path of ['/v1/apps?limit=5', '/v1/apps?limit=5', '/v1/nothing?x=1']) {
          // Reads each body to its end before the next request, which keeps the log lines in the
          // order of the paths.
          await fetch(`${served.url}${path}`).then((r) => r.arrayBuffer());
        }
      } finally {
        await served.stop();
      }
      // The output is read after the process has stopped, so that a line still on its way is not
      // missed.
      const requests = lines(served.output()).filter((l) => l.msg === 'request');
      // The path is logged without its query. At `info` the slice keeps all three rows; at `warn`
      // it keeps none, and the list must be empty.
      expect(requests.map((l) => [l.method, l.path, l.status])).toEqual(
        [
          ['GET', '/v1/apps', 200],
          ['GET', '/v1/apps', 200],
          ['GET', '/v1/nothing', 404],
        ].slice(0, count),
      );
      // A set drops duplicates, so a size of 3 means three different ids; at `warn` both sides are
      // 0.
      expect(new Set(requests.map((l) => l.id)).size).toBe(count);
    },
    60_000,
  );
});
