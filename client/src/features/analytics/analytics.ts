// Owns the usage-event queue and "/events.json", its copy on disk. `log` is free for callers;
// batching, retries and persistence all happen here, and nothing here fails towards a caller.

import type { EventBatch, EventName, UsageEventJson } from '@ostrel/contract';
import { ApiException, apiClientProvider, JsonReader } from '@/core/api';
import { appFiles } from '@/core/app-files';
import { deviceInfoProvider, ownVersionProvider } from '@/core/installer';
import { platformProvider } from '@/core/platform';
import { type AppStore, provider, readFuture } from '@/core/state';
import { googleServicesProvider } from '@/features/gms';
import { installIdProvider, newInstallId } from './install-id.ts';
import { plain } from './plain.ts';

/** An event in the queue; one read back from the phone may bear a name of an older build. */
export type UsageEvent = UsageEventJson;

/** Runs `task` once after `delayMs`; the returned function cancels it. */
export type Schedule = (delayMs: number, task: () => void) => () => void;

const realSchedule: Schedule = (delayMs, task) => {
  const timer = setTimeout(task, delayMs);
  return () => clearTimeout(timer);
};

const flushThreshold = 30;
export const flushDelayMs = 20_000;
const queueCap = 500;
const batchSize = 200;
const dimLimit = 80;

export class Analytics {
  #queue: UsageEvent[] = [];
  #cancelTimer: (() => void) | null = null;
  #sending = false;
  #restored = false;
  /** The id of the batch last tried, while it stays unsent: sent again, it keeps its id. */
  #tried: { readonly id: string; readonly events: readonly UsageEvent[] } | null = null;

  readonly #store: AppStore;
  readonly #schedule: Schedule;

  constructor(store: AppStore, schedule: Schedule = realSchedule) {
    this.#store = store;
    this.#schedule = schedule;
  }

  log(name: EventName, dim = ''): void {
    this.#queue.push({ name, dim: plain(dim, dimLimit) });
    if (this.#queue.length > queueCap) this.#queue.splice(0, this.#queue.length - queueCap);
    if (this.#queue.length >= flushThreshold) {
      void this.flush();
    } else if (!this.#cancelTimer) {
      this.#cancelTimer = this.#schedule(flushDelayMs, () => void this.flush());
    }
  }

  /** Sends the oldest batch; a failure keeps the events for a later attempt. */
  async flush(): Promise<void> {
    this.#cancelTimer?.();
    this.#cancelTimer = null;
    if (this.#sending) return;
    this.#sending = true;
    try {
      await this.#restore();
      if (this.#queue.length === 0) return;
      const { id, events: batch } = this.#nextBatch();
      try {
        await this.#send(id, batch);
      } catch (error) {
        if (!isRefusal(error)) return;
        // The server refused these events: sending them again would not help.
      }
      this.#tried = null;
      const sent = new Set(batch);
      this.#queue = this.#queue.filter((e) => !sent.has(e));
      await this.#save();
    } catch {
      // Whatever failed, the queue is whole and the next log or persist tries again.
    } finally {
      this.#sending = false;
    }
  }

  /** Called when the app goes to the background: the queue reaches the disk, then the server. */
  async persist(): Promise<void> {
    await this.#restore();
    await this.#save();
    await this.flush();
  }

  /** The batch last tried goes again as it was, with its id, while it heads the queue (the
   * server may have counted it though its answer was lost); else the oldest events. */
  #nextBatch(): { readonly id: string; readonly events: readonly UsageEvent[] } {
    const tried = this.#tried;
    if (tried?.events.every((e, i) => e === this.#queue[i])) return tried;
    this.#tried = {
      id: newInstallId(this.#store.read(platformProvider).random),
      events: this.#queue.slice(0, batchSize),
    };
    return this.#tried;
  }

  async #send(batchId: string, batch: readonly UsageEvent[]): Promise<void> {
    const device = await readFuture(this.#store, deviceInfoProvider);
    const gms = await readFuture(this.#store, googleServicesProvider).catch(() => 'unknown');
    const deviceId = await readFuture(this.#store, installIdProvider);
    const appVersion = await readFuture(this.#store, ownVersionProvider);
    await this.#store.read(apiClientProvider).postJson('/v1/events', {
      batchId,
      deviceId,
      device: {
        brand: plain(device.manufacturer, 40),
        romId: plain(device.romId, 20),
        romVersion: device.romVersion === null ? null : plain(device.romVersion, 30),
        sdk: device.sdkInt,
        gms,
        appVersion: plain(appVersion, 20),
      },
      events: batch.map((e) => ({ name: e.name, dim: e.dim })),
    } satisfies EventBatch);
  }

  // Merges the events file in front of this run's events, once per run, whatever happens.
  async #restore(): Promise<void> {
    if (this.#restored) return;
    this.#restored = true;
    try {
      const text = await this.#store.read(platformProvider).files.readText(await this.#path());
      if (text === null) return;
      this.#queue = [...parseEvents(text), ...this.#queue];
    } catch {
      // A damaged file is overwritten by the next save.
    }
  }

  async #save(): Promise<void> {
    try {
      const text = JSON.stringify(this.#queue.map((e) => ({ name: e.name, dim: e.dim })));
      await this.#store.read(platformProvider).files.writeText(await this.#path(), text);
    } catch {
      // The queue stays in memory; the next save writes it.
    }
  }

  async #path(): Promise<string> {
    return appFiles.events((await readFuture(this.#store, deviceInfoProvider)).filesDir);
  }
}

/** The events file: a list of events, each a name and its dimension. */
function parseEvents(text: string): UsageEvent[] {
  return JsonReader.parseList(text, 'events').map((element) => {
    const read = JsonReader.of<UsageEventJson>(element, 'event');
    return { name: read.string('name'), dim: read.string('dim') };
  });
}

/** A client error other than "too many requests": the batch itself was refused. */
function isRefusal(error: unknown): boolean {
  if (!(error instanceof ApiException) || error.status === null) return false;
  return error.status >= 400 && error.status < 500 && error.status !== 429;
}

export const analyticsProvider = provider('analyticsProvider', ({ store }) => new Analytics(store));
