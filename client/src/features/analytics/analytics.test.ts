/*
 * Runs `Analytics` against a local HTTP server and a test platform with real files, with a
 * hand-fired timer in place of `setTimeout`. `setUp` wires these together and returns views that
 * re-read the received requests and the events file on each call, so a test can look again after
 * each flush. It also assigns the shared `phone` and `server`, which `afterEach` closes. Most
 * checks compare lists of dims, where a lost, repeated or reordered event shows at once.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { refusedUrl, sendJson, startServer, type TestServer } from '#test/http-server.ts';
import { createTestPlatform, type TestPlatform } from '#test/platform.ts';
import { until } from '#test/until.ts';
import { ApiClient, apiClientProvider } from '@/core/api';
import { appFiles } from '@/core/app-files';
import { platformProvider } from '@/core/platform';
import { createStore, override } from '@/core/state';
import { Analytics, flushDelayMs, type Schedule, type UsageEvent } from './analytics.ts';

/** A hand-driven flush timer: the test sees what was scheduled and fires it. */
function manualTimer() {
  // Holds each timer ever scheduled. Firing a task does not mark it here; `flush` does, by calling
  // the cancel function first.
  const timers: { delayMs: number; task: () => void; cancelled: boolean }[] = [];
  const schedule: Schedule = (delayMs, task) => {
    const timer = { delayMs, task, cancelled: false };
    timers.push(timer);
    return () => {
      timer.cancelled = true;
    };
  };
  return { schedule, timers, running: () => timers.filter((t) => !t.cancelled) };
}

interface Batch {
  readonly batchId: string;
  readonly deviceId: string;
  readonly device: Record<string, unknown>;
  readonly events: UsageEvent[];
}

/**
 * Assigned by `setUp`, so each test has to call it before `afterEach` disposes the phone.
 */
let phone: TestPlatform;
let server: TestServer | undefined;
afterEach(async () => {
  await phone.dispose();
  await server?.close();
  // Keeps a later `setUp` that fails before its server starts from having this closed one closed
  // again.
  server = undefined;
});

/** `answers` gives the status of each request in turn; after the list, 200. */
async function setUp(options: { answers?: number[]; stored?: string; offline?: boolean } = {}) {
  phone = createTestPlatform();
  const eventsFile = appFiles.events(phone.filesDir);
  mkdirSync(phone.filesDir, { recursive: true });
  if (options.stored !== undefined) writeFileSync(eventsFile, options.stored);
  // A copy, since the handler takes answers off the front and the caller's list should stay
  // intact.
  const answers = [...(options.answers ?? [])];
  server = await startServer((_, response) => {
    const status = answers.shift() ?? 200;
    sendJson(response, status, status === 200 ? {} : { error: { code: 'X' } });
  });
  // Offline, the client gets a refusing address while the server still runs, so `requests` exists
  // but stays empty.
  const base = options.offline ? await refusedUrl() : server.url;
  const store = createStore([
    override(platformProvider, phone.platform),
    override(apiClientProvider, new ApiClient([base])),
  ]);
  const timer = manualTimer();
  const analytics = new Analytics(store, timer.schedule);
  const { requests } = server;
  return {
    analytics,
    timer,
    batches: () => requests.map((r) => JSON.parse(r.body) as Batch),
    // Counts a batch once per request, so one that is sent again shows its dims twice.
    sent: () => requests.flatMap((r) => (JSON.parse(r.body) as Batch).events.map((e) => e.dim)),
    stored: () => (JSON.parse(readFileSync(eventsFile, 'utf8')) as UsageEvent[]).map((e) => e.dim),
    storedText: () => readFileSync(eventsFile, 'utf8'),
  };
}

/**
 * `to` is exclusive, as in `range`: from 1 to 29 logs 28 events. Flushes that `log` starts are not
 * awaited.
 */
const logMany = (analytics: Analytics, from: number, to: number) => {
  for (let i = from; i < to; i += 1) analytics.log('detail_view', `e${i}`);
};
const range = (from: number, to: number) =>
  Array.from({ length: to - from }, (_, i) => `e${from + i}`);

describe('Analytics', () => {
  it('starts one 20 s timer, leaves it running, and flushes at once at the 30th event', async () => {
    const { analytics, timer, batches } = await setUp();
    analytics.log('open');
    expect(timer.running()).toHaveLength(1);
    expect(timer.timers[0]?.delayMs).toBe(flushDelayMs);
    // With `open` this makes 29 events, one short of the threshold of 30, so the next one triggers
    // the flush.
    logMany(analytics, 1, 29);
    // Counts cancelled timers too, so a timer restarted by each event would fail here.
    expect(timer.timers).toHaveLength(1);
    analytics.log('search_miss', ' <chat> ');
    expect(timer.running()).toHaveLength(0);
    // `log` does not hand out the promise of the flush it starts, so the test polls the server.
    await until(() => batches().length === 1);
    const [batch] = batches();
    expect(batch?.events).toHaveLength(30);
    expect(batch?.events[0]).toEqual({ name: 'open', dim: '' });
    // `plain` removed the angle brackets and trimmed the ends.
    expect(batch?.events[29]).toEqual({ name: 'search_miss', dim: 'chat' });
    expect(Object.keys(batch ?? {})).toEqual(['batchId', 'deviceId', 'device', 'events']);
    expect(batch?.batchId).toMatch(/^[0-9a-f-]{36}$/);
    expect(batch?.deviceId).toMatch(/^[0-9a-f-]{36}$/);
    expect(Object.keys(batch?.device ?? {})).toEqual([
      'brand',
      'romId',
      'romVersion',
      'sdk',
      'gms',
      'appVersion',
    ]);
    expect(batch?.device).toMatchObject({ appVersion: '1.0.92', romId: 'android' });
  });

  it('sends what the timer collected when it fires', async () => {
    const { analytics, timer, sent } = await setUp();
    logMany(analytics, 0, 3);
    timer.running()[0]?.task();
    await until(() => sent().length === 3);
    expect(sent()).toEqual(range(0, 3));
  });

  it('keeps the newest 500 events and sends them 200 at a time, oldest first', async () => {
    const { analytics, batches, sent } = await setUp();
    // The loop never yields, so the flush started at the 30th event takes its batch only after all
    // 501 are logged. By then the cap of 500 has pushed out `e0`, which leaves `e1` to `e500`:
    // batches of 200, 200 and 100.
    logMany(analytics, 0, 501);
    // One batch per flush, and a flush asked for while another runs is dropped: keep asking.
    await until(() => {
      void analytics.flush();
      return batches().length === 3;
    });
    await analytics.flush();
    expect(batches().map((b) => b.events.length)).toEqual([200, 200, 100]);
    expect(sent()).toEqual(range(1, 501));
  });

  it('after a sent batch of 200 from 450, keeps the other 250 in memory and on disk', async () => {
    const stored = JSON.stringify(range(0, 450).map((dim) => ({ name: 'detail_view', dim })));
    const { analytics, sent, stored: onDisk } = await setUp({ stored });
    // Nothing was logged, so the whole queue comes from the file. `flush` resolves after its save,
    // so the file can be read straight away.
    await analytics.flush();
    expect(sent()).toEqual(range(0, 200));
    expect(onDisk()).toEqual(range(200, 450));
  });

  // The last column is what the second flush sends. After a 400 the queue is empty and nothing
  // more goes out; after a 429 the same three dims arrive a second time.
  it.each([
    [400, 'drops', []],
    [404, 'drops', []],
    [429, 'keeps', range(0, 3)],
    [500, 'keeps', range(0, 3)],
    [503, 'keeps', range(0, 3)],
  ])('a batch answered %i %s the events', async (status, _, left) => {
    const { analytics, sent } = await setUp({ answers: [status] });
    logMany(analytics, 0, 3);
    // Takes the one listed status; the flush after it is answered 200.
    await analytics.flush();
    await analytics.flush();
    expect(sent()).toEqual([...range(0, 3), ...left]);
  });

  it('sends an unanswered batch again as it was, under its id; the next batch has a new one', async () => {
    const { analytics, batches } = await setUp({ answers: [503] });
    logMany(analytics, 0, 3);
    await analytics.flush();
    // Logged between the attempts: not part of the batch the server may have counted.
    logMany(analytics, 3, 5);
    // The queue is now `e0` to `e4`, but the batch tried before still heads it, so only `e0` to
    // `e2` go again. The 200 clears the remembered batch, and the third flush makes a new id for
    // `e3` and `e4`.
    await analytics.flush();
    await analytics.flush();
    const [first, again, next] = batches();
    expect(again).toEqual(first);
    expect(next?.events.map((e) => e.dim)).toEqual(range(3, 5));
    expect(next?.batchId).not.toBe(first?.batchId);
  });

  it('keeps the events without a network and saves them for the next run on persist', async () => {
    const { analytics, stored } = await setUp({ offline: true });
    logMany(analytics, 0, 3);
    await analytics.flush();
    // The failed flush wrote no file. `persist` saves before its own flush, which fails here as
    // well and removes nothing.
    await analytics.persist();
    expect(stored()).toEqual(range(0, 3));
  });

  it('merges the events file in front once per run', async () => {
    const file = JSON.stringify([
      { name: 'open', dim: 'old1' },
      { name: 'open', dim: 'old2' },
    ]);
    const { analytics, sent } = await setUp({ stored: file });
    // Logged before the file has been read, yet sent last, because restoring puts the file's
    // events in front.
    analytics.log('open', 'new');
    await analytics.flush();
    expect(sent()).toEqual(['old1', 'old2', 'new']);
    // Puts the old events back after the flush has saved an empty queue; a second restore would
    // send them again.
    writeFileSync(appFiles.events(phone.filesDir), file);
    analytics.log('open', 'later');
    await analytics.flush();
    expect(sent()).toEqual(['old1', 'old2', 'new', 'later']);
  });

  it.each([
    ['an object', JSON.stringify({ name: 'open', dim: '' })],
    ['a numeric dim', JSON.stringify([{ name: 'open', dim: 3 }])],
    ['broken JSON', '[{"name":'],
  ])('restores nothing from %s and overwrites it on the next save', async (_, stored) => {
    // Offline matters: `persist` ends with a flush, and a successful one would save an empty list
    // over the text checked below.
    const { analytics, storedText } = await setUp({ stored, offline: true });
    analytics.log('open', 'now');
    await analytics.persist();
    expect(storedText()).toBe('[{"name":"open","dim":"now"}]');
  });

  it('removes exactly the sent events when a persist restores the file during a flush', async () => {
    const file = JSON.stringify([{ name: 'open', dim: 'saved' }]);
    const { analytics, sent } = await setUp({ stored: file });
    analytics.log('open', 'fresh');
    // `persist` marks the file as restored before its read finishes, so the flush below skips
    // restoring and takes only `fresh`. `saved` then lands in front of it while the batch is under
    // way. Removing the first event by position would lose `saved` and send `fresh` twice; removal
    // by object identity does neither.
    const persisting = analytics.persist();
    const flushing = analytics.flush();
    await Promise.all([persisting, flushing]);
    await analytics.flush();
    // Sorted because `fresh` may go out before `saved`; what counts is that each arrives exactly
    // once.
    expect(sent().sort()).toEqual(['fresh', 'saved']);
  });
});
