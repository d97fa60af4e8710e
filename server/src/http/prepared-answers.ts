// Catalog answers kept as encoded bytes and shared by every caller, so only what is the same
// for everyone may go in (never a signed link or a caller's own vote). An answer is dropped
// when this process writes what it shows, and when the database shows that another process
// did: the catalog version (bumped by every catalog write) and the vote totals are read at
// most once per `checkEveryMs`, and a request after that waits for the read. A kept answer
// waits at most `patienceMs` for it: while the database is slow or gone, what is kept answers,
// and so does a dropped answer (a moment older) that cannot be made again. Both kinds are bounded
// by their bytes; past the bound the least recently used go first.

import { setTimeout as sleep } from 'node:timers/promises';
import { catalogVersion } from '../db/catalog-version.ts';
import { isDatabaseUnavailable } from '../db/faults.ts';
import type { Db } from '../db/schema.ts';
import { ByteBound } from './byte-bound.ts';
import { answerEffort, type EncodedBody, encodeBody } from './encoded.ts';

/** Catalog answers are the same for every caller; revalidating costs a 304 without a body, so
 * a refresh sees the latest write at once. */
const labels = { contentType: 'application/json', cacheControl: 'public, no-cache' };

export interface PreparedJson {
  readonly json: unknown;
  /** The apps whose vote totals the answer shows. */
  readonly apps: readonly string[];
}

interface Entry {
  readonly body: EncodedBody;
  readonly apps: readonly string[];
  readonly bytes: number;
}

function sizeOf(key: string, body: EncodedBody): number {
  return (
    key.length +
    body.identity.bytes.byteLength +
    (body.br?.bytes.byteLength ?? 0) +
    (body.gzip?.bytes.byteLength ?? 0)
  );
}

interface Stamp {
  readonly version: number;
  /** Per app, its totals as "sum/votes". */
  readonly totals: ReadonlyMap<string, string>;
}

async function readStamp(db: Db): Promise<Stamp> {
  const [version, rows] = await Promise.all([
    catalogVersion(db),
    db.selectFrom('rating_totals').select(['app_slug', 'stars_sum', 'votes']).execute(),
  ]);
  return {
    version: Number(version),
    totals: new Map(rows.map((r) => [r.app_slug, `${r.stars_sum}/${r.votes}`])),
  };
}

/** Apps whose totals differ between two stamps. */
function movedTotals(before: Stamp, after: Stamp): string[] {
  const moved = [...after.totals].filter(([slug, t]) => before.totals.get(slug) !== t);
  const gone = [...before.totals.keys()].filter((slug) => !after.totals.has(slug));
  return [...moved.map(([slug]) => slug), ...gone];
}

export class PreparedAnswers {
  readonly #db: Db;
  readonly #checkEveryMs: number;
  readonly #patienceMs: number;
  /** Searches make unbounded keys: the answers held stay within their bytes, half of the
   * budget each for the kept and the dropped ones. */
  readonly #entries: ByteBound<Entry>;
  /** Dropped answers, served only while the database cannot make them again. */
  readonly #stale: ByteBound<Entry>;
  readonly #building = new Map<string, Promise<EncodedBody>>();
  /** The key each request URL was answered under, as the route read it: the listener finds a
   * kept answer by the URL alone, with no second reading of the request. */
  readonly #keyOfUrl = new Map<string, string>();
  readonly #urlsKept: number;
  /** Moves on every drop, so a build that began before it is not kept. */
  #generation = 0;
  #seen: Stamp | undefined;
  #checkedAt = Number.NEGATIVE_INFINITY;
  #checking: Promise<void> | undefined;

  constructor(
    db: Db,
    options: {
      checkEveryMs?: number;
      patienceMs?: number;
      capacityBytes?: number;
      urlsKept?: number;
    } = {},
  ) {
    this.#db = db;
    this.#urlsKept = options.urlsKept ?? 4096;
    this.#checkEveryMs = options.checkEveryMs ?? 250;
    this.#patienceMs = options.patienceMs ?? 250;
    const half = (options.capacityBytes ?? 32 * 1024 * 1024) / 2;
    this.#entries = new ByteBound(half);
    this.#stale = new ByteBound(half);
  }

  /** The bytes of the answers held, the dropped ones kept for a database that is away included. */
  get bytes(): number {
    return this.#entries.bytes + this.#stale.bytes;
  }

  /** `key` must name what the answer is built from, not how the request spelled it. */
  async get(key: string, build: () => Promise<PreparedJson>): Promise<EncodedBody> {
    try {
      return await this.#answer(key, build);
    } catch (err) {
      const stale = this.#stale.get(key);
      if (stale && isDatabaseUnavailable(err)) return stale.body;
      throw err;
    }
  }

  /** `get`, and the request URL `url` (path and query as sent) remembered to name `key`. */
  getFor(
    url: string | undefined,
    key: string,
    build: () => Promise<PreparedJson>,
  ): Promise<EncodedBody> {
    if (url !== undefined && this.#keyOfUrl.get(url) !== key) {
      this.#keyOfUrl.delete(url);
      this.#keyOfUrl.set(url, key);
      if (this.#keyOfUrl.size > this.#urlsKept) {
        const oldest = this.#keyOfUrl.keys().next();
        if (!oldest.done) this.#keyOfUrl.delete(oldest.value);
      }
    }
    return this.get(key, build);
  }

  async #answer(key: string, build: () => Promise<PreparedJson>): Promise<EncodedBody> {
    const checked = this.#fresh();
    if (this.#entries.has(key)) {
      const patience = new AbortController();
      await Promise.race([
        checked.catch(() => {}),
        sleep(this.#patienceMs, undefined, { signal: patience.signal }).catch(() => {}),
      ]);
      patience.abort();
    } else {
      await checked;
    }
    const kept = this.#entries.get(key);
    if (kept) return kept.body;
    const pending = this.#building.get(key);
    if (pending) return pending;
    const generation = this.#generation;
    const made = (async () => {
      const { json, apps } = await build();
      const body = await encodeBody(Buffer.from(JSON.stringify(json)), answerEffort, labels);
      if (generation === this.#generation) {
        this.#keep(key, { body, apps, bytes: sizeOf(key, body) });
      }
      return body;
    })();
    this.#building.set(key, made);
    try {
      return await made;
    } finally {
      if (this.#building.get(key) === made) this.#building.delete(key);
    }
  }

  /** The answer kept for a request URL a route answered before, when it can be sent without
   * asking the database (the catalog version was read recently enough); else undefined, and
   * the route finds it. */
  readyFor(url: string): EncodedBody | undefined {
    if (this.#checking || performance.now() - this.#checkedAt >= this.#checkEveryMs) return;
    const key = this.#keyOfUrl.get(url);
    return key === undefined ? undefined : this.#entries.get(key)?.body;
  }

  /** After a catalog write of this process. */
  forgetAll(): void {
    this.#generation += 1;
    for (const [key, entry] of this.#entries.entries()) this.#stale.set(key, entry);
    this.#entries.clear();
    this.#building.clear();
  }

  /** After votes for these apps moved their totals. */
  forgetApps(slugs: readonly string[]): void {
    if (slugs.length === 0) return;
    this.#generation += 1;
    this.#building.clear();
    const moved = new Set(slugs);
    for (const [key, entry] of [...this.#entries.entries()]) {
      if (!entry.apps.some((slug) => moved.has(slug))) continue;
      this.#stale.set(key, entry);
      this.#entries.delete(key);
    }
  }

  #keep(key: string, entry: Entry): void {
    this.#stale.delete(key);
    this.#entries.set(key, entry);
  }

  #fresh(): Promise<void> {
    if (this.#checking) return this.#checking;
    if (performance.now() - this.#checkedAt < this.#checkEveryMs) return Promise.resolve();
    this.#checking = this.#check().finally(() => {
      this.#checkedAt = performance.now();
      this.#checking = undefined;
    });
    return this.#checking;
  }

  async #check(): Promise<void> {
    const stamp = await readStamp(this.#db);
    const seen = this.#seen;
    this.#seen = stamp;
    if (!seen) return;
    if (seen.version !== stamp.version) this.forgetAll();
    else this.forgetApps(movedTotals(seen, stamp));
  }
}
